/*
 * Drives the camera dialog against an in-memory camera and checks what reaches its three callbacks
 * and what happens to the scanner. The camera is installed before each render, because the dialog
 * picks up the module-level camera once, when its effect runs. From there the tests follow the
 * start sequence (access, load, list, start), then decoding, then closing at various moments.
 * Steps can be held and released, which lets a test close the dialog in the middle of a start.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraDevice } from '../platform/camera';
import { memoryCamera, type MemoryCameraOptions } from '../platform/camera.memory';
import { CameraScanDialog, setCameraPlatform } from './CameraScanDialog';

// The camera sits in a module variable that outlives a render; the call without an argument brings
// the browser's back, so no test inherits another's camera.
afterEach(() => setCameraPlatform());

const permissionText = 'Kamera izni reddedildi. Windows ayarlarından kamera izni verin veya barkodu elle yazın.';

/**
 * Installs the camera before rendering; the other way round, the dialog would already have started
 * on the browser's camera.
 */
function open(options: MemoryCameraOptions = {}) {
  const camera = memoryCamera(options);
  setCameraPlatform(camera);
  const onClose = vi.fn();
  const onScan = vi.fn();
  const onError = vi.fn();
  const view = render(<CameraScanDialog onClose={onClose} onScan={onScan} onError={onError} />);
  return { camera, onClose, onScan, onError, view };
}

/**
 * This text appears only after the scanner's start has resolved with the dialog still open, so
 * waiting for it guarantees that scanners[0] exists and has its camera choice recorded.
 */
const running = () => screen.findByText('Barkodu çerçeveye hizala.');
/** Lets pending promise steps of the start run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CameraScanDialog start', () => {
  it('asks for the camera, loads the scanner once and starts it on the view area with the scan settings', async () => {
    const { camera } = open({ cameras: [{ id: 'c1', label: 'Back Camera' }] });
    expect(screen.getByRole('dialog', { name: 'Barkod okut' })).toBeInTheDocument();
    expect(screen.getByText('Kamera açılıyor…')).toBeInTheDocument();
    await running();
    expect(screen.queryByText('Kamera açılıyor…')).not.toBeInTheDocument();
    expect(camera.accessRequests).toBe(1);
    expect(camera.loads).toBe(1);
    expect(camera.scanners).toHaveLength(1);
    const [scanner] = camera.scanners;
    expect(screen.getByRole('dialog')).toContainElement(scanner.area);
    expect(scanner.options).toEqual({ verbose: false });
    expect(scanner.started?.settings).toEqual({ fps: 8, box: { width: 220, height: 120 }, aspectRatio: 1.777 });
  });

  // Ids follow the position: cams('USB', 'Rear') gives cam0 and cam1, so an expected id tells
  // which entry was chosen.
  const cams = (...labels: string[]): CameraDevice[] => labels.map((label, i) => ({ id: `cam${i}`, label }));
  // A rear-facing label wins over the last place: of Front, Back Camera and Wide the choice is
  // cam1, not cam2. Without such a label the last entry is taken, and with no entries at all a
  // facingMode request replaces the id.
  it.each([
    ['a label with "back"', cams('Front', 'Back Camera', 'Wide'), { id: 'cam1' }],
    ['"arka", any case', cams('Ön kamera', 'ARKA kamera', 'USB'), { id: 'cam1' }],
    ['"environment"', cams('camera2 0, facing environment', 'x'), { id: 'cam0' }],
    ['"rear"', cams('USB', 'Rear'), { id: 'cam1' }],
    ['the last one when none is rear-facing', cams('Integrated', 'USB 2.0', 'Logitech'), { id: 'cam2' }],
    ['the camera facing away when the list is empty', [], { facingMode: 'environment' }],
  ])('chooses %s', async (_case, cameras, choice) => {
    const { camera } = open({ cameras });
    await running();
    expect(camera.scanners[0].started?.camera).toEqual(choice);
  });

  it('counts a failed camera listing as an empty list', async () => {
    // The list would have offered a "Back" camera, so the facingMode choice below shows that the
    // failed listing was replaced by an empty list and did not end the start.
    const { camera, onError } = open({ cameras: cams('Back'), failures: { list: new Error('busy') } });
    await running();
    expect(camera.scanners[0].started?.camera).toEqual({ facingMode: 'environment' });
    expect(onError).not.toHaveBeenCalled();
  });

  // The failure's name and text are matched together, permission words first. "The request is not
  // allowed by the user agent" has no matching word, so only the name NotAllowedError decides it.
  // "İZİN" matches only after Turkish lower-casing, and the OverconstrainedError has an empty
  // text, so its name decides too. What matches nothing gets the general sentence.
  it.each<[string, MemoryCameraOptions, string]>([
    ['no camera access', { access: false }, 'Bu cihazda kamera API yok.'],
    ['a refused permission', { failures: { access: new DOMException('Permission denied', 'NotAllowedError') } }, permissionText],
    [
      'a refusal named only in the failure name',
      { failures: { access: new DOMException('The request is not allowed by the user agent', 'NotAllowedError') } },
      permissionText,
    ],
    ['a Turkish permission text', { failures: { start: 'Kamera için İZİN gerekli' } }, permissionText],
    ['a failing load', { failures: { load: new Error('Failed to fetch dynamically imported module') } }, 'Barkod okuyucu yüklenemedi. Bağlantıyı kontrol edip tekrar deneyin.'],
    ['a start failure as plain text', { failures: { start: 'NotReadableError: Could not start video source' } },
      'Kamera başka bir uygulama tarafından kullanılıyor veya açılamıyor. Kamerayı kullanan uygulamayı kapatıp tekrar deneyin.'],
    ['a missing camera', { failures: { access: new DOMException('Requested device not found', 'NotFoundError') } },
      'Bu cihazda kamera bulunamadı. Barkodu elle yazın veya USB okuyucu kullanın.'],
    ['a camera that cannot meet the request', { failures: { start: new DOMException('', 'OverconstrainedError') } },
      'Uygun bir kamera bulunamadı. Barkodu elle yazın veya USB okuyucu kullanın.'],
    ['an unknown English failure', { failures: { start: new Error('Something odd happened') } }, 'Kamera açılamadı. Barkodu elle yazın veya USB okuyucu kullanın.'],
    ['a failure without text', { failures: { start: new Error('') } }, 'Kamera açılamadı. Barkodu elle yazın veya USB okuyucu kullanın.'],
    ['a failure with nothing in it', { failures: { start: undefined } }, 'Kamera açılamadı. Barkodu elle yazın veya USB okuyucu kullanın.'],
  ])('reports %s', async (_case, options, message) => {
    const { onError, onScan } = open(options);
    await waitFor(() => expect(onError).toHaveBeenCalledExactlyOnceWith(message));
    expect(onScan).not.toHaveBeenCalled();
    // A failure does not close the dialog by itself or switch the note to running; unmounting is
    // left to the owner, which here does nothing.
    expect(screen.getByText('Kamera açılıyor…')).toBeInTheDocument();
  });
});

describe('CameraScanDialog result', () => {
  it('delivers only the first decoded text, trimmed, after the scanner has stopped and been cleared', async () => {
    const { camera, onScan, onError } = open();
    await running();
    const [scanner] = camera.scanners;
    // Starts at -1 so that "never delivered" differs from "delivered before any clear", which
    // would give 0. The mock reads the count at the moment of delivery, and 1 means the view was
    // cleared first.
    let clearsAtDelivery = -1;
    onScan.mockImplementation(() => {
      clearsAtDelivery = scanner.clears;
    });
    expect(camera.decode('  8690000000017 ')).toBe(true);
    // The scanner keeps reporting until its stop completes.
    expect(camera.decode('8690000000024')).toBe(true);
    await waitFor(() => expect(onScan).toHaveBeenCalled());
    expect(onScan).toHaveBeenCalledExactlyOnceWith('8690000000017');
    expect(scanner.stops).toBe(1);
    expect(clearsAtDelivery).toBe(1);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports an empty decode as "Boş barkod."', async () => {
    const { camera, onScan, onError } = open();
    await running();
    // Spaces trim to '', which goes to onError. The message is passed straight on, not through the
    // failure translation, which would have turned it into the general camera sentence.
    camera.decode('   ');
    await waitFor(() => expect(onError).toHaveBeenCalledExactlyOnceWith('Boş barkod.'));
    expect(onScan).not.toHaveBeenCalled();
  });

  it('still delivers the code when stopping the scanner fails', async () => {
    // The release step swallows a failing stop and goes on to clear, so the code is delivered and
    // the clear count is still 1.
    const { camera, onScan } = open({ failures: { stop: new Error('already stopped') } });
    await running();
    camera.decode('42');
    await waitFor(() => expect(onScan).toHaveBeenCalledExactlyOnceWith('42'));
    expect(camera.scanners[0].clears).toBe(1);
  });
});

describe('CameraScanDialog closing', () => {
  it('calls onClose from "Vazgeç" and "Kapat"', async () => {
    const user = userEvent.setup();
    const { onClose } = open();
    // The mock leaves the dialog mounted after the first click, so the second button is still
    // there to be pressed.
    await user.click(screen.getByRole('button', { name: 'Vazgeç' }));
    await user.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('stops and clears a running scanner when the dialog goes away, and drops later decodes', async () => {
    const { camera, onScan, view } = open();
    await running();
    const [scanner] = camera.scanners;
    view.unmount();
    // The scanner still takes a decode right after the unmount, because its stop has not
    // completed; the session is already marked closed, so the text goes nowhere.
    expect(camera.decode('123')).toBe(true);
    await waitFor(() => expect(scanner.clears).toBe(1));
    expect(scanner.stops).toBe(1);
    expect(onScan).not.toHaveBeenCalled();
  });

  it('stops a scanner whose start completes after the dialog was closed, and reports nothing', async () => {
    const camera = memoryCamera();
    // Holding the start keeps the dialog between creating the scanner and learning that it runs,
    // the one stretch where closing cannot finish the cleanup at once.
    camera.hold('start');
    setCameraPlatform(camera);
    const onScan = vi.fn();
    const onError = vi.fn();
    const view = render(<CameraScanDialog onClose={() => {}} onScan={onScan} onError={onError} />);
    await waitFor(() => expect(camera.scanners[0]?.started).not.toBeNull());
    const [scanner] = camera.scanners;
    view.unmount();
    expect(scanner.stops).toBe(0);

    // Once the start resolves, the dialog finds its session closed and releases the scanner a
    // second time, now with a stop. The first release came at the unmount, so the number of clears
    // is checked as at least 1 and not as exactly 1.
    camera.release('start');
    await waitFor(() => expect(scanner.stops).toBe(1));
    await waitFor(() => expect(scanner.isScanning()).toBe(false));
    expect(scanner.clears).toBeGreaterThanOrEqual(1);
    expect(onScan).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it.each(['access', 'load'] as const)('creates no scanner when closed while waiting for %s', async (step) => {
    // The access case also carries a failure: after closing, a failing step must stay as silent as
    // a succeeding one. The load case succeeds and has to end before a scanner is created.
    const camera = memoryCamera({ failures: step === 'access' ? { access: new Error('NotAllowedError') } : {} });
    camera.hold(step);
    setCameraPlatform(camera);
    const onError = vi.fn();
    const view = render(<CameraScanDialog onClose={() => {}} onScan={() => {}} onError={onError} />);
    // Gives the start time to reach the held step, so that the unmount falls during the wait and
    // not before it.
    await settle();
    view.unmount();
    camera.release(step);
    await settle();
    await settle();
    expect(camera.scanners).toHaveLength(0);
    expect(onError).not.toHaveBeenCalled();
  });
});
