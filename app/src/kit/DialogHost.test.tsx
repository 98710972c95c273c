import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogs, setDialogs } from '../platform/dialogs';
import { memoryDialogs } from '../platform/dialogs.memory';
import { DeleteButton } from './Button';
import { DialogHost } from './DialogHost';

describe('DialogHost', () => {
  it('answers questions one at a time in Turkish, and closing means no', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    // Asking sets state in the host outside any React event, so `act` is needed for the dialog to
    // be in the page afterwards. The promises are kept, not awaited here: they settle only once a
    // dialog is answered.
    act(() => {
      first = dialogs().confirm('Ürün silinsin mi?', { confirmLabel: 'Sil', danger: true });
      second = dialogs().confirm('Tedarikçi silinsin mi?');
    });
    const dialog = screen.getByRole('dialog', { name: 'Onay' });
    expect(dialog).toHaveTextContent('Ürün silinsin mi?');
    await user.click(within(dialog).getByRole('button', { name: 'Sil' }));
    await expect(first).resolves.toBe(true);

    // Both dialogs have the title "Onay", so only the message tells that the second question has
    // moved up.
    expect(screen.getByRole('dialog', { name: 'Onay' })).toHaveTextContent('Tedarikçi silinsin mi?');
    await user.keyboard('{Escape}');
    await expect(second).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('gives the typed text of a prompt, or null when cancelled', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    let answer: Promise<string | null> | undefined;
    act(() => {
      answer = dialogs().prompt('Düzeltme nedeni:', { initial: 'yanlış' });
    });
    const box = within(screen.getByRole('dialog', { name: 'Bilgi gerekli' })).getByRole('textbox', { name: 'Düzeltme nedeni:' });
    // Typing appends to the initial text, so "yanlış" and " doz" give "yanlış doz"; the leading
    // space matters.
    await user.type(box, ' doz');
    await user.click(screen.getByRole('button', { name: 'Tamam' }));
    await expect(answer).resolves.toBe('yanlış doz');

    act(() => {
      answer = dialogs().prompt('Neden?');
    });
    await user.click(screen.getByRole('button', { name: 'Vazgeç' }));
    await expect(answer).resolves.toBeNull();
  });

  it('answers no to what is still open when it goes away, and hands the questions back', async () => {
    const { unmount } = render(<DialogHost />);
    let open: Promise<boolean> | undefined;
    act(() => {
      open = dialogs().confirm('Silinsin mi?');
    });
    // Unmounting runs the cleanup of the host's effect, which settles the open question although
    // nobody touched its dialog.
    unmount();
    await expect(open).resolves.toBe(false);
    const memory = memoryDialogs({ confirm: true });
    const undo = setDialogs(memory);
    await expect(dialogs().confirm('?')).resolves.toBe(true);
    undo();
  });
});

describe('DeleteButton', () => {
  // Starts as a function that does nothing, so `afterEach` can call it even when a test fails
  // before it has replaced the dialogs.
  let undo = () => {};
  afterEach(() => undo());

  it.each([
    [true, 1],
    [false, 0],
  ])('with the answer %s removes %i times, after asking its question', async (answer, calls) => {
    const memory = memoryDialogs({ confirm: answer });
    undo = setDialogs(memory);
    const remove = vi.fn();
    const user = userEvent.setup();
    render(<DeleteButton question="«Mama» silinsin mi?" onClick={remove} />);
    await user.click(screen.getByRole('button', { name: 'Sil' }));
    expect(memory.asked).toEqual([{ kind: 'confirm', message: '«Mama» silinsin mi?', options: { confirmLabel: 'Sil', danger: true } }]);
    expect(remove).toHaveBeenCalledTimes(calls);
  });
});
