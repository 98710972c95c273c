// The phone bridge: platform detection, status bar style and the splash screen. The status bar and
// splash plugins are loaded on first use so the web bundle does not carry them up front.
import { Capacitor } from '@capacitor/core';

export interface PhoneBridge {
  /** True in the phone app; may throw when the platform cannot be learned. */
  isNativePlatform(): boolean;
  /** Light text on a dark bar. */
  setDarkStatusBar(): Promise<void>;
  hideSplashScreen(): Promise<void>;
}

export function capacitorPhoneBridge(): PhoneBridge {
  return {
    isNativePlatform: () => Capacitor.isNativePlatform(),
    setDarkStatusBar: async () => {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Dark });
    },
    hideSplashScreen: async () => {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    },
  };
}

export function isPhoneApp(bridge: PhoneBridge = capacitorPhoneBridge()): boolean {
  try {
    return bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** Only in the phone app: dark status bar, then hide the splash. Never fails. */
export async function preparePhoneFrame(bridge: PhoneBridge = capacitorPhoneBridge()): Promise<void> {
  if (!isPhoneApp(bridge)) return;
  try {
    await bridge.setDarkStatusBar();
  } catch {
    // A status bar left in its default style is no reason to keep the splash up.
  }
  try {
    await bridge.hideSplashScreen();
  } catch {
    // The platform hides the splash by itself after its time-out.
  }
}
