/*
 * Drives the dialog through an in-memory desktop bridge: a test installs a bridge, renders the
 * dialog, emits updater events and then reads the screen, the bridge's recorded calls and the
 * dismissal store. The bridge has to be installed before rendering, because the dialog subscribes
 * in an effect of its first render. Installed bridges are global to a test and are taken down
 * after it, while the dismissal store stands for one run of the program.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installDesktopBridge, memoryDesktopBridge, type MemoryDesktopBridge, type MemoryDesktopOptions } from '../../platform/desktop.memory';
import { memoryLocalValues, type MemoryKeyValueStore } from '../../platform/localValues.memory';
import { UpdateDialog } from './UpdateDialog';
import { DISMISSED_VERSION_KEY } from './updateState';

const undos: Array<() => void> = [];
// Undoes the newest installation first, so a test that installed two bridges unwinds them in
// reverse order. Emptying the array keeps one test's undos out of the next.
afterEach(() => {
  while (undos.length) undos.pop()?.();
});

function shell(options: MemoryDesktopOptions & { desktop?: boolean } = {}) {
  const bridge = memoryDesktopBridge(options);
  // Changed before the installation, so the dialog already finds the flag off when its effect asks
  // whether it runs in the shell.
  if (options.desktop === false) bridge.isDesktopShell = false;
  undos.push(installDesktopBridge(bridge));
  return bridge;
}

/**
 * Each call without a store gets a fresh one, which is how a test plays a new run; pass the same
 * store to keep an earlier dismissal.
 */
function show(bridge: MemoryDesktopBridge, values: MemoryKeyValueStore = memoryLocalValues()) {
  const view = render(<UpdateDialog dismissals={values} />);
  // Wrapped in act so the state change and its effects are finished before the next expectation.
  const emit: MemoryDesktopBridge['emit'] = (event, data) => act(() => bridge.emit(event, data));
  return { view, values, emit };
}

const dialog = () => screen.queryByRole('dialog', { name: 'Yeni sürüm mevcut' });

describe('UpdateDialog', () => {
  it('offers, downloads and installs an update', async () => {
    const user = userEvent.setup();
    const bridge = shell();
    const { emit } = show(bridge);
    expect(dialog()).not.toBeInTheDocument();

    emit('updater:update-available', { version: '1.2.0' });
    expect(within(dialog()!).getByText('Korvel v1.2.0')).toBeInTheDocument();
    expect(screen.getByText('Yeni bir sürüm (v1.2.0) mevcut. Güncellemek ister misiniz?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Güncelle' }));
    expect(bridge.calls).toContain('startUpdateDownload');
    expect(screen.getByText('Güncelleme indiriliyor (v1.2.0)… Lütfen bekleyin.')).toBeInTheDocument();
    // No progress event has come yet, so this is the 0 that the availability event set.
    expect(screen.getByText('%0')).toBeInTheDocument();
    // While downloading there is neither a way to dismiss nor a second start.
    expect(within(dialog()!).queryByRole('button')).not.toBeInTheDocument();

    emit('updater:update-downloaded', {});
    expect(screen.getByText('Güncelleme indirildi. Kurulumu tamamlamak için uygulama yeniden başlatılacak.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Güncelle ve Yeniden Başlat' }));
    expect(bridge.calls).toContain('installUpdate');
  });

  // The value is rounded first and then capped: 57.5 becomes 58 and 100.4 becomes 100, while
  // undefined turns into NaN and falls back to 0.
  it.each([
    [100.4, '%100'],
    [57.5, '%58'],
    [undefined, '%0'],
  ])('shows a progress of %s as %s', (percent, shown) => {
    const { emit } = show(shell());
    emit('updater:download-progress', { percent });
    expect(screen.getByText(shown)).toBeInTheDocument();
    // Cuts off the leading per cent sign, so "%58" is compared with the attribute value "58".
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', shown.slice(1));
  });

  it('ignores a dismissed version for the rest of the run, but not its errors; a new run shows it again', async () => {
    const user = userEvent.setup();
    const bridge = shell();
    const { emit, values, view } = show(bridge);
    emit('updater:update-available', { version: '1.2.0' });
    await user.click(screen.getByRole('button', { name: 'Daha Sonra' }));
    expect(dialog()).not.toBeInTheDocument();
    expect(values.get(DISMISSED_VERSION_KEY)).toBe('1.2.0');

    emit('updater:update-available', { version: '1.2.0' });
    expect(dialog()).not.toBeInTheDocument();

    // The dismissed version is compared for availability events only, so an error opens the dialog
    // again.
    emit('updater:error', { message: 'İmza doğrulanamadı' });
    expect(within(dialog()!).getByText('İmza doğrulanamadı')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    // The offer was put off and not accepted, so the retry is the first and only download call.
    // The version survives both the dismissal and the error, which is why the text can still name
    // it.
    expect(bridge.calls.filter((c) => c === 'startUpdateDownload')).toHaveLength(1);
    expect(screen.getByText('Güncelleme indiriliyor (v1.2.0)… Lütfen bekleyin.')).toBeInTheDocument();
    // An error without a message falls back to the fixed text.
    emit('updater:error', {});
    expect(screen.getByText('Güncelleme hatası')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(dialog()).not.toBeInTheDocument();
    view.unmount();

    // A fresh store holds no dismissed version, so the same offer opens the dialog.
    const nextRun = show(shell());
    nextRun.emit('updater:update-available', { version: '1.2.0' });
    expect(dialog()).toBeInTheDocument();
  });

  it('cannot put off an update without a version', async () => {
    const user = userEvent.setup();
    const { emit, values } = show(shell());
    emit('updater:update-available', {});
    expect(within(dialog()!).getByText('Korvel yeni sürüm')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Daha Sonra' }));
    // With an empty version there is nothing to compare later offers with, so the dismissal only
    // closes the dialog and the next event opens it again.
    expect(values.entries()).toEqual({});
    emit('updater:update-available', {});
    expect(dialog()).toBeInTheDocument();
  });

  it('shows the offer from a shell without the download call, whose button then does nothing', async () => {
    const user = userEvent.setup();
    const bridge = shell({ without: ['startUpdateDownload'] });
    const { emit } = show(bridge);
    emit('updater:update-available', { version: '2.0.0' });
    await user.click(screen.getByRole('button', { name: 'Güncelle' }));
    expect(screen.getByText('Yeni bir sürüm (v2.0.0) mevcut. Güncellemek ister misiniz?')).toBeInTheDocument();
    expect(bridge.calls).not.toContain('startUpdateDownload');
  });

  it('never shows outside the desktop shell, and ends its subscriptions when removed', () => {
    const outside = shell({ desktop: false });
    const { emit, view } = show(outside);
    emit('updater:update-available', { version: '1.2.0' });
    emit('updater:error', { message: 'x' });
    expect(dialog()).not.toBeInTheDocument();
    expect(outside.subscriptions()).toBe(0);
    view.unmount();

    const inside = shell();
    const placed = show(inside);
    // One subscription for each of the four entries in updaterEvents.
    expect(inside.subscriptions()).toBe(4);
    placed.view.unmount();
    expect(inside.subscriptions()).toBe(0);
  });

  it('does not close on a click beside the dialog', async () => {
    const user = userEvent.setup();
    const { emit } = show(shell());
    emit('updater:update-available', { version: '1.2.0' });
    // The dialog's parent is the backdrop, which has no click handler.
    await user.click(dialog()!.parentElement!);
    expect(dialog()).toBeInTheDocument();
  });
});
