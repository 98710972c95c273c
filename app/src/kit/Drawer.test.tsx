/*
 * Opens drawers from a real button and checks how they close and where the focus goes. `Opener`
 * owns the open state, as a screen would, and `openDrawer` clicks its button, so every test starts
 * with the drawer open and the opener known as the element to return to. The spy passed as
 * `onClose` counts the closings of the outer drawer only.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Drawer } from './Drawer';

/** An opener button and the drawer it shows, closed again through onClose. */
function Opener({ onClose = () => {}, inner = false }: { onClose?: () => void; inner?: boolean }) {
  const [open, setOpen] = useState(false);
  // With `inner` set, the second drawer mounts in the same moment as the outer one, since it is
  // drawn only inside it.
  const [innerOpen, setInnerOpen] = useState(inner);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>Aç</button>
      {open && (
        <Drawer title="Yeni kayıt" onClose={() => { onClose(); setOpen(false); }}>
          <input aria-label="Ad" />
          <button type="button">Kaydet</button>
          {innerOpen && (
            <Drawer title="Barkod okut" onClose={() => setInnerOpen(false)}>
              <button type="button">Vazgeç</button>
            </Drawer>
          )}
        </Drawer>
      )}
    </>
  );
}

async function openDrawer(props: { onClose?: () => void; inner?: boolean } = {}) {
  const user = userEvent.setup();
  render(<Opener {...props} />);
  // The click also focuses the button, and `Drawer` remembers the element focused at its first
  // render as its opener.
  await user.click(screen.getByRole('button', { name: 'Aç' }));
  return user;
}

describe('Drawer', () => {
  // The backdrop has no role of its own, so it is reached as the parent of the dialog card. A full
  // click is needed there: the drawer closes only if the press began on the backdrop too.
  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['"Kapat"', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Kapat' }))],
    ['the backdrop', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('dialog').parentElement!)],
  ])('closes on %s and gives the focus back to the opener', async (_how, close) => {
    const onClose = vi.fn();
    const user = await openDrawer({ onClose });
    const dialog = screen.getByRole('dialog', { name: 'Yeni kayıt' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // "Kapat" comes earlier in the card, but the drawer first looks for a control in its body, so
    // the text box gets the focus.
    expect(screen.getByRole('textbox', { name: 'Ad' })).toHaveFocus();

    await close(user);

    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aç' })).toHaveFocus();
  });

  it('ignores clicks inside the card', async () => {
    const onClose = vi.fn();
    const user = await openDrawer({ onClose });
    await user.click(screen.getByRole('heading', { name: 'Yeni kayıt' }));
    await user.click(screen.getByRole('textbox', { name: 'Ad' }));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps Tab and Shift+Tab inside the dialog', async () => {
    const user = await openDrawer();
    // The head precedes the body, so "Kapat" is the first control of the card and "Kaydet" the
    // last; Tab wraps between these two.
    const first = screen.getByRole('button', { name: 'Kapat' });
    const last = screen.getByRole('button', { name: 'Kaydet' });
    last.focus();
    await user.tab();
    expect(first).toHaveFocus();
    await user.tab({ shift: true });
    expect(last).toHaveFocus();
  });

  it('closes only the innermost of two drawers on Escape and keeps the focus in the outer one', async () => {
    const onClose = vi.fn();
    const user = await openDrawer({ onClose, inner: true });
    // Effects of inner components run first: the inner drawer takes the focus and registers with
    // the outer one, which then finds the focus held and leaves it.
    expect(screen.getByRole('button', { name: 'Vazgeç' })).toHaveFocus();

    await user.keyboard('{Escape}');

    expect(screen.queryByRole('dialog', { name: 'Barkod okut' })).not.toBeInTheDocument();
    // The inner drawer's recorded opener is the "Aç" button, which lies outside the outer card.
    // The focus therefore goes to the first control of the outer drawer instead.
    expect(screen.getByRole('dialog', { name: 'Yeni kayıt' })).toContainElement(document.activeElement as HTMLElement);
    // React passes events from a portal on to the parent component, so the outer drawer would hear
    // this Escape as well if the inner one did not stop it.
    expect(onClose).not.toHaveBeenCalled();
  });
});
