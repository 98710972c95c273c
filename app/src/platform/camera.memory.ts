// Test double of the camera: a scanner that decodes what the test hands it. Any step can be made
// to fail or to wait until the test lets it go, to play out a dialog closed half-way.
import type {
  CameraChoice, CameraDevice, CameraPlatform, CameraScanner, ScannerOptions, ScanSettings,
} from './camera';

export type CameraStep = 'access' | 'load' | 'list' | 'start' | 'stop';

export interface MemoryScanner extends CameraScanner {
  readonly area: HTMLElement;
  readonly options: ScannerOptions;
  /** What the last start asked for; null before a start. */
  readonly started: { camera: CameraChoice; settings: ScanSettings } | null;
  readonly stops: number;
  readonly clears: number;
}

export interface MemoryCameraOptions {
  /** Whether the device offers camera access; true by default. */
  access?: boolean;
  cameras?: CameraDevice[];
  /** Steps that fail, with what they fail with. */
  failures?: Partial<Record<CameraStep, unknown>>;
}

export interface MemoryCamera extends CameraPlatform {
  readonly scanners: readonly MemoryScanner[];
  readonly accessRequests: number;
  readonly loads: number;
  /** The next call of the step waits until `release(step)`. */
  hold(step: CameraStep): void;
  /** Lets a held step go on (or fail, when it is set to fail). */
  release(step: CameraStep): void;
  /** Hands the text to the scanning scanner as one decoded frame; false when none scans. */
  decode(text: string): boolean;
}

export function memoryCamera(options: MemoryCameraOptions = {}): MemoryCamera {
  const failures = options.failures ?? {};
  const held = new Set<CameraStep>();
  const waiting = new Map<CameraStep, () => void>();
  const scanners: (MemoryScanner & { onDecoded?: (text: string) => void })[] = [];
  let accessRequests = 0;
  let loads = 0;

  async function step(name: CameraStep): Promise<void> {
    if (held.has(name)) {
      held.delete(name);
      await new Promise<void>((resolve) => waiting.set(name, resolve));
    }
    if (name in failures) throw failures[name];
  }

  function createScanner(area: HTMLElement, scannerOptions: ScannerOptions): CameraScanner {
    let scanning = false;
    const scanner: MemoryScanner & { onDecoded?: (text: string) => void } = {
      area,
      options: scannerOptions,
      started: null,
      stops: 0,
      clears: 0,
      async listCameras() {
        await step('list');
        return [...(options.cameras ?? [])];
      },
      async start(camera, settings, onDecoded) {
        Object.assign(scanner, { started: { camera, settings } });
        await step('start');
        scanning = true;
        scanner.onDecoded = onDecoded;
      },
      async stop() {
        Object.assign(scanner, { stops: scanner.stops + 1 });
        await step('stop');
        scanning = false;
      },
      clear() {
        Object.assign(scanner, { clears: scanner.clears + 1 });
      },
      isScanning: () => scanning,
    };
    scanners.push(scanner);
    return scanner;
  }

  return {
    scanners,
    get accessRequests() {
      return accessRequests;
    },
    get loads() {
      return loads;
    },
    hasCameraAccess: () => options.access ?? true,
    async requestAccess() {
      accessRequests += 1;
      await step('access');
    },
    async loadScanner() {
      loads += 1;
      await step('load');
      return createScanner;
    },
    hold: (name) => {
      held.add(name);
    },
    release: (name) => {
      const resolve = waiting.get(name);
      waiting.delete(name);
      resolve?.();
    },
    decode(text) {
      const scanner = [...scanners].reverse().find((s) => s.isScanning());
      if (!scanner?.onDecoded) return false;
      scanner.onDecoded(text);
      return true;
    },
  };
}
