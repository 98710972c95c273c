import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  browserCamera, type CameraChoice, type CameraDevice, type CameraPlatform, type CameraScanner, type ScanSettings,
} from '../platform/camera';
import { Button } from './Button';
import { Drawer } from './Drawer';
import styles from './CameraScanDialog.module.css';
import './theme.css';

let camera: CameraPlatform = browserCamera;

/** Replaces the camera (tests); without an argument the browser's comes back. */
export function setCameraPlatform(next?: CameraPlatform): void {
  camera = next ?? browserCamera;
}

const scanSettings: ScanSettings = { fps: 8, box: { width: 220, height: 120 }, aspectRatio: 1.777 };

const rearFacing = /back|arka|environment|rear/i;

/** A camera labelled as rear-facing, else the last one (usually the rear one on phones). */
function chooseCamera(cameras: readonly CameraDevice[]): CameraChoice {
  const rear = cameras.find((c) => rearFacing.test(String(c.label ?? '')));
  if (rear) return { id: rear.id };
  const last = cameras.at(-1);
  return last ? { id: last.id } : { facingMode: 'environment' };
}

const permissionWords = /notallowed|permission|izin/i;
const permissionMessage = 'Kamera izni reddedildi. Windows ayarlarından kamera izni verin veya barkodu elle yazın.';

function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message ?? '');
  return '';
}

function failureName(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String(error.name ?? '') : '';
}

const NO_CAMERA_API = 'Bu cihazda kamera API yok.';
const NO_VIEW_AREA = 'Kamera alanı hazır değil.';
const FALLBACK = 'Kamera açılamadı. Barkodu elle yazın veya USB okuyucu kullanın.';

// The browser's and the scanner library's failures speak English; each known kind gets its Turkish
// sentence, found by the failure's name or by the name written at the start of its text.
const knownFailures: ReadonlyArray<[RegExp, string]> = [
  [/notfound|devicesnotfound|requested device not found|no camera/i, 'Bu cihazda kamera bulunamadı. Barkodu elle yazın veya USB okuyucu kullanın.'],
  [/notreadable|trackstart|could not start video source/i, 'Kamera başka bir uygulama tarafından kullanılıyor veya açılamıyor. Kamerayı kullanan uygulamayı kapatıp tekrar deneyin.'],
  [/overconstrained|constraint/i, 'Uygun bir kamera bulunamadı. Barkodu elle yazın veya USB okuyucu kullanın.'],
  [/security|secure context|insecure/i, 'Kamera yalnızca güvenli (https) bağlantıda açılabilir.'],
  [/abort/i, 'Kamera açılışı yarıda kesildi. Tekrar deneyin.'],
  [/notsupported|not supported|streaming not supported/i, 'Bu tarayıcı kamerayla barkod okumayı desteklemiyor.'],
  [/dynamically imported module|failed to fetch|loading chunk/i, 'Barkod okuyucu yüklenemedi. Bağlantıyı kontrol edip tekrar deneyin.'],
];

/**
 * The Turkish text of a camera failure. The browser names a refused permission in the failure's
 * name (NotAllowedError), not always in its text; our own Turkish messages pass as they are.
 */
function cameraFailureText(error: unknown): string {
  const message = failureMessage(error);
  const text = `${failureName(error)} ${message}`;
  // Turkish case too: "İZİN" lower-cases to "izin" only by Turkish rules.
  if (permissionWords.test(text) || permissionWords.test(text.toLocaleLowerCase('tr-TR'))) return permissionMessage;
  if (message === NO_CAMERA_API || message === NO_VIEW_AREA) return message;
  for (const [pattern, turkish] of knownFailures) if (pattern.test(text)) return turkish;
  return FALLBACK;
}

/** Stops a scanner that still scans, then clears its view; never fails. */
function release(scanner: CameraScanner): Promise<void> {
  const clear = () => {
    try {
      scanner.clear();
    } catch {
      // The view goes away with the dialog anyway.
    }
  };
  let scanning = false;
  try {
    scanning = scanner.isScanning();
  } catch {
    scanning = false;
  }
  if (!scanning) {
    clear();
    return Promise.resolve();
  }
  return Promise.resolve()
    .then(() => scanner.stop())
    .catch(() => undefined)
    .then(clear);
}

interface ScanSession {
  open: boolean;
  scanner: CameraScanner | null;
  /** Set by the first decoded text or failure; whatever comes later is dropped. */
  handled: boolean;
}

export interface CameraScanDialogProps {
  onClose: () => void;
  onScan: (code: string) => void;
  onError: (message: string) => void;
}

export function CameraScanDialog({ onClose, onScan, onError }: CameraScanDialogProps) {
  const area = useRef<HTMLDivElement>(null);
  const [running, setRunning] = useState(false);
  const handlers = useRef({ onScan, onError });
  useLayoutEffect(() => {
    handlers.current = { onScan, onError };
  });

  useEffect(() => {
    // One session per opening: a start still under way from an earlier opening sees its own closed flag.
    const session: ScanSession = { open: true, scanner: null, handled: false };
    const platform = camera;

    const fail = (error: unknown) => {
      if (!session.open || session.handled) return;
      session.handled = true;
      handlers.current.onError(cameraFailureText(error));
    };

    const decoded = (text: string) => {
      if (!session.open || session.handled) return;
      session.handled = true;
      const scanner = session.scanner;
      session.scanner = null;
      void (scanner ? release(scanner) : Promise.resolve()).then(() => {
        const code = String(text ?? '').trim();
        if (code) handlers.current.onScan(code);
        else handlers.current.onError('Boş barkod.');
      });
    };

    const start = async () => {
      try {
        if (!platform.hasCameraAccess()) throw new Error(NO_CAMERA_API);
        await platform.requestAccess();
        const createScanner = await platform.loadScanner();
        if (!session.open) return;
        if (!area.current) throw new Error(NO_VIEW_AREA);
        const scanner = createScanner(area.current, { verbose: false });
        session.scanner = scanner;
        let cameras: CameraDevice[] = [];
        try {
          cameras = await scanner.listCameras();
        } catch {
          cameras = [];
        }
        if (!session.open) return;
        await scanner.start(chooseCamera(cameras), scanSettings, decoded, () => {});
        if (!session.open) {
          void release(scanner);
          return;
        }
        setRunning(true);
      } catch (error) {
        fail(error);
      }
    };
    void start();

    return () => {
      session.open = false;
      const scanner = session.scanner;
      session.scanner = null;
      if (scanner) void release(scanner);
    };
  }, []);

  return (
    <Drawer title="Barkod okut" onClose={onClose}>
      <div className={styles.body}>
        <p className={styles.note} aria-live="polite">
          {running ? 'Barkodu çerçeveye hizala.' : 'Kamera açılıyor…'}
        </p>
        <div ref={area} className={styles.view} />
        <div className={styles.actions}>
          <Button type="button" onClick={onClose}>
            Vazgeç
          </Button>
        </div>
      </div>
    </Drawer>
  );
}
