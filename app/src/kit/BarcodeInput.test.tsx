/*
 * Exercises the barcode input the way a cashier would: typing or scanning with Enter, pressing
 * "Ekle", or reading a code with the camera. A submitted code is expected to reach onScan trimmed,
 * after which the input is empty and ready for the next one; a handler that throws leaves the text
 * in place and shows an error line. Most checks render the input inside a larger form, to prove
 * that neither Enter nor its buttons submit that form. Camera and desktop shell are replaced by
 * in-memory versions, set up before rendering and removed after each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryCamera } from '../platform/camera.memory';
import { desktopBridgeGlobal } from '../platform/desktop';
import { memoryDesktopBridge } from '../platform/desktop.memory';
import { BarcodeInput } from './BarcodeInput';
import { setCameraPlatform } from './CameraScanDialog';

// The camera platform and the desktop bridge live outside the rendered component, so one left in
// place would carry over into the next test.
afterEach(() => {
  setCameraPlatform();
  delete (globalThis as Record<string, unknown>)[desktopBridgeGlobal];
});

/**
 * Finds the input by its default label; the test that passes its own label has to query for
 * itself.
 */
const codeInput = () => screen.getByRole('textbox', { name: 'Barkod' });

/** The input inside a larger form, as on the sale and stock screens. */
function renderInForm(onScan: (code: string) => void) {
  // Counts submissions of the surrounding form and cancels the browser's own handling of them.
  const formSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
  // Records the keys that bubble up to the form, so a test can tell whether Enter was held back
  // inside the input.
  const outerKeys = vi.fn();
  render(
    <form onSubmit={formSubmit} onKeyDown={(event) => outerKeys(event.key)}>
      <BarcodeInput onScan={onScan} />
      <button type="submit">Satışı kaydet</button>
    </form>,
  );
  return { formSubmit, outerKeys };
}

describe('BarcodeInput', () => {
  it('takes a code on Enter without submitting the form around it, then clears and keeps the focus', async () => {
    const user = userEvent.setup();
    const onScan = vi.fn();
    const { formSubmit, outerKeys } = renderInForm(onScan);
    expect(codeInput()).toHaveAttribute('placeholder', 'Barkod okut veya yaz');

    await user.type(codeInput(), '  8690504012345 {Enter}');
    expect(onScan).toHaveBeenCalledExactlyOnceWith('8690504012345');
    expect(formSubmit).not.toHaveBeenCalled();
    // Only Enter is checked; the ordinary characters may reach the outer form.
    expect(outerKeys).not.toHaveBeenCalledWith('Enter');
    expect(codeInput()).toHaveValue('');
    // The focus must still be there without a click, because a reader types the next code into
    // whatever has the focus.
    expect(codeInput()).toHaveFocus();

    // A reader scanning the next item straight away.
    await user.keyboard('4006381333931{Enter}');
    expect(onScan).toHaveBeenLastCalledWith('4006381333931');
  });

  it('says what is missing for a code of only spaces and leaves the input as it was', async () => {
    const user = userEvent.setup();
    const onScan = vi.fn();
    const { formSubmit } = renderInForm(onScan);
    // Enter and the button are both tried on the same three spaces. Neither may call the handler
    // or clear the input.
    await user.type(codeInput(), '   {Enter}');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));
    expect(onScan).not.toHaveBeenCalled();
    expect(formSubmit).not.toHaveBeenCalled();
    expect(codeInput()).toHaveValue('   ');
    expect(screen.getByText('Önce barkodu okutun veya yazın.')).toBeInTheDocument();
  });

  it('submits the typed text with "Ekle" and puts the focus back into the input on the next frame', async () => {
    const user = userEvent.setup();
    const onScan = vi.fn();
    const { formSubmit } = renderInForm(onScan);
    await user.type(codeInput(), 'ABC-12');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));
    expect(onScan).toHaveBeenCalledExactlyOnceWith('ABC-12');
    expect(formSubmit).not.toHaveBeenCalled();
    expect(codeInput()).toHaveValue('');
    // The click moved the focus to the button and it comes back only a frame later, so the check
    // has to wait.
    await waitFor(() => expect(codeInput()).toHaveFocus());
  });

  // The message of an Error and a thrown string are shown as they are. An Error with an empty
  // message and a thrown object that is neither fall back to the general text.
  it.each([
    [new Error('Bu barkodla ürün yok.'), 'Bu barkodla ürün yok.'],
    ['Stok yetersiz.', 'Stok yetersiz.'],
    [new Error(''), 'Barkod işlenemedi.'],
    [{ code: 7 }, 'Barkod işlenemedi.'],
  ])('shows the failure %o of the handler as "%s" and keeps the text', async (failure, shown) => {
    const user = userEvent.setup();
    const onScan = vi.fn<(code: string) => void>(() => {
      throw failure;
    });
    render(<BarcodeInput onScan={onScan} />);
    await user.type(codeInput(), '999{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(codeInput()).toHaveValue('999');

    // The handler now succeeds. Pressing Enter again without retyping sends the kept text, which
    // must remove the error and clear the input.
    onScan.mockImplementation(() => {});
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(codeInput()).toHaveValue('');
  });

  // The second value is the number of hints expected. The query for all matches returns an empty
  // list when there is none, so one assertion serves both cases.
  it.each([
    [true, 1],
    [false, 0],
  ])('shows the USB reader hint only inside the desktop shell (%s)', (desktop, hints) => {
    if (desktop) (globalThis as Record<string, unknown>)[desktopBridgeGlobal] = memoryDesktopBridge();
    render(<BarcodeInput onScan={() => {}} label="Ürün barkodu" placeholder="Okutun" />);
    expect(screen.getByRole('textbox', { name: 'Ürün barkodu' })).toHaveAttribute('placeholder', 'Okutun');
    expect(
      screen.queryAllByText('USB barkod okuyucuyu bu alana odaklı tutun — okutunca Enter ile eklenir.'),
    ).toHaveLength(hints);
  });

  it('submits a camera code like a typed one and closes the dialog', async () => {
    const camera = memoryCamera({ cameras: [{ id: 'cam-1', label: 'Back Camera' }] });
    setCameraPlatform(camera);
    const user = userEvent.setup();
    const onScan = vi.fn();
    const { formSubmit } = renderInForm(onScan);
    await user.click(screen.getByRole('button', { name: 'Kamera' }));
    expect(screen.getByRole('dialog', { name: 'Barkod okut' })).toBeInTheDocument();
    // Waits until the dialog asks for the barcode to be aligned before the camera delivers one.
    await screen.findByText('Barkodu çerçeveye hizala.');

    // The spaces around the code show that a camera code is trimmed like a typed one.
    camera.decode(' 8680001112223 ');
    await waitFor(() => expect(onScan).toHaveBeenCalledExactlyOnceWith('8680001112223'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(formSubmit).not.toHaveBeenCalled();
    await waitFor(() => expect(codeInput()).toHaveFocus());
  });

  it('shows a camera failure in the error line, closes the dialog and stays usable for typing', async () => {
    // Without camera access the dialog cannot scan. The failure arrives asynchronously, so the
    // alert is awaited below.
    setCameraPlatform(memoryCamera({ access: false }));
    const user = userEvent.setup();
    const onScan = vi.fn();
    render(<BarcodeInput onScan={onScan} />);
    await user.click(screen.getByRole('button', { name: 'Kamera' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Bu cihazda kamera API yok.');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // Typing works without reopening anything, and the accepted code also removes the camera's
    // error.
    await user.type(codeInput(), '12{Enter}');
    expect(onScan).toHaveBeenCalledWith('12');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('clears the error line when the camera is opened and closes it with "Vazgeç"', async () => {
    setCameraPlatform(memoryCamera());
    const user = userEvent.setup();
    render(
      <BarcodeInput
        onScan={() => {
          // The handler fails on every call, so an alert after closing the camera would also
          // reveal that cancelling had submitted the "X" still in the input.
          throw new Error('Bilinmeyen barkod.');
        }}
      />,
    );
    await user.type(codeInput(), 'X{Enter}');
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Kamera' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Vazgeç' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Cancelling must neither bring the old error back nor raise a new one.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
