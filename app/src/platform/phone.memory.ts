import type { PhoneBridge } from './phone';

export interface MemoryPhoneBridge extends PhoneBridge {
  /** Steps taken, in order. */
  calls: string[];
}

export interface MemoryPhoneOptions {
  /** true: the phone app; false: a web page; 'throws': the platform cannot be learned. */
  native?: boolean | 'throws';
  failStatusBar?: boolean;
  failSplash?: boolean;
}

export function memoryPhoneBridge(options: MemoryPhoneOptions = {}): MemoryPhoneBridge {
  const calls: string[] = [];
  return {
    calls,
    isNativePlatform: () => {
      if (options.native === 'throws') throw new Error('platform unknown');
      return options.native ?? true;
    },
    setDarkStatusBar: async () => {
      calls.push('statusBar');
      if (options.failStatusBar) throw new Error('status bar refused');
    },
    hideSplashScreen: async () => {
      calls.push('splash');
      if (options.failSplash) throw new Error('splash refused');
    },
  };
}
