// Camera barcode scanning. The scanner library is large and only needed when somebody opens the
// camera, so it is loaded with a dynamic import the first time a scanner is asked for.
import type { Html5Qrcode } from 'html5-qrcode';

export interface CameraDevice {
  id: string;
  label: string;
}

/** A camera by its id, or whichever camera faces the given way. */
export type CameraChoice = { id: string } | { facingMode: 'environment' | 'user' };

export interface ScanSettings {
  /** Frames decoded per second. */
  fps: number;
  /** Size of the scan window inside the view. */
  box: { width: number; height: number };
  /** Width to height of the camera view. */
  aspectRatio: number;
}

/** One scanner bound to a view area of the page. */
export interface CameraScanner {
  listCameras(): Promise<CameraDevice[]>;
  /** Completes when the camera runs; `onDecoded` gets each decoded text, `onNothing` each frame without one. */
  start(
    camera: CameraChoice,
    settings: ScanSettings,
    onDecoded: (text: string) => void,
    onNothing: () => void,
  ): Promise<void>;
  /** Completes when the camera has been released. */
  stop(): Promise<void>;
  /** Empties the view area. */
  clear(): void;
  isScanning(): boolean;
}

export interface ScannerOptions {
  /** The library's diagnostic output. */
  verbose: boolean;
}

export type CreateScanner = (area: HTMLElement, options: ScannerOptions) => CameraScanner;

export interface CameraPlatform {
  /** False when the device offers no camera access at all. */
  hasCameraAccess(): boolean;
  /** Asks for the camera (video only) and releases it at once, so the permission question comes first. */
  requestAccess(): Promise<void>;
  /** Loads the scanner library on first use. */
  loadScanner(): Promise<CreateScanner>;
}

let areaCount = 0;

function wrapScanner(inner: Html5Qrcode, listCameras: () => Promise<CameraDevice[]>): CameraScanner {
  return {
    listCameras,
    async start(camera, settings, onDecoded, onNothing) {
      await inner.start(
        'id' in camera ? camera.id : { facingMode: camera.facingMode },
        { fps: settings.fps, qrbox: settings.box, aspectRatio: settings.aspectRatio },
        (text) => onDecoded(text),
        () => onNothing(),
      );
    },
    stop: () => inner.stop(),
    clear: () => inner.clear(),
    isScanning: () => inner.isScanning,
  };
}

let loading: Promise<CreateScanner> | null = null;

function loadHtml5Qrcode(): Promise<CreateScanner> {
  loading ??= import('html5-qrcode').then(
    ({ Html5Qrcode }) =>
      (area: HTMLElement, options: ScannerOptions) => {
        // The library finds its view area by element id.
        if (!area.id) {
          areaCount += 1;
          area.id = `korvel-camera-${areaCount}`;
        }
        const inner = new Html5Qrcode(area.id, { verbose: options.verbose });
        return wrapScanner(inner, async () =>
          (await Html5Qrcode.getCameras()).map((c) => ({ id: c.id, label: c.label ?? '' })),
        );
      },
    (error: unknown) => {
      // A failed download (offline) may succeed on the next try.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export const browserCamera: CameraPlatform = {
  hasCameraAccess: () =>
    typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function',
  async requestAccess() {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
  },
  loadScanner: loadHtml5Qrcode,
};
