/*
 * Drives the whole program through RootView with a real clinic store and in-memory platform parts,
 * and checks which of its faces appears for a given address, session, tab and window width. Most
 * cases call `show`, which prepares the store before the first render, then change the store or
 * the window inside `act` and read the screen again. The store, the address, the local storage and
 * the window width are shared between cases, so the hooks reset them around each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ClinicProvider } from '../bindings/useClinic';
import { installDesktopBridge, memoryDesktopBridge } from '../platform/desktop.memory';
import { createClinicStore, type ClinicStore } from '../store';
import { today } from '../store/formats';
import type { Product, Session } from '../store/types';
import { config } from '../config';
import { memoryLocalValues } from '../platform/localValues.memory';
import { chosenSyncUrlKey } from '../sync/addresses';
import { configureSyncPlatform } from '../sync/syncPlatform';
import { integrationRegistry } from '../store/integrationRegistry';
import { RootView } from './RootView';
import { memoryDocumentStore } from '../platform/documentStore.memory';
import { memorySecrets } from '../platform/secrets.memory';
import { RESTORING_NOTICE } from '../store/persistence';
import { gatedDocuments } from '../store/testing/gatedDocuments';

/**
 * Put straight into the store, this session skips the sign-in form; the role is the part that the
 * cases vary.
 */
const staff = (staffRole: string): Session => ({
  token: 'local-demo', role: 'staff', staffRole, name: 'Deniz', clientId: null, clinicCode: 'AWSK-4957', email: 'd@k.tr',
});
const owner: Session = {
  token: 'local-owner', role: 'owner', staffRole: null, name: 'Ayşe', clientId: 'cl_1', clinicCode: 'AWSK-4957', email: 'a@k.tr',
};

/**
 * A case that builds its own store must assign it here too, or the hook after each case will not
 * dispose it.
 */
let store: ClinicStore;

/**
 * `setUp` runs before the render, so the very first draw already sees its session, tab and lists.
 */
async function show(setUp: (s: ClinicStore) => void = () => {}) {
  store = await createClinicStore();
  setUp(store);
  render(
    <ClinicProvider store={store}>
      <RootView />
    </ClinicProvider>,
  );
}

/**
 * Assigning `innerWidth` fires no event, so the resize is dispatched by hand; `act` lets the
 * layout settle before the next check.
 */
function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

// 1280 lies above the 960 limit of the compact layout, so a case starts with the side list unless
// it narrows the window itself.
beforeEach(() => {
  history.replaceState(null, '', '/');
  localStorage.clear();
  window.innerWidth = 1280;
});
// The optional call covers a case that failed before any store was made.
afterEach(() => store?.dispose());

describe('RootView', () => {
  it.each([
    ['the fragment #randevu', '/#randevu'],
    ['the query key randevu', '/?randevu'],
  ])('shows only the booking page for %s, even with a session, until the address changes', async (_case, address) => {
    // The address is set before the render, so the booking page has to win from the first draw on.
    history.replaceState(null, '', address);
    await show((s) => s.get().setSession(staff('hekim')));
    expect(screen.getByRole('form', { name: 'Randevu formu' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Çıkış' })).not.toBeInTheDocument();

    act(() => {
      // `pushState` changes the address without firing an event; the `popstate` sent after it
      // stands for what the browser does on a back step.
      history.pushState(null, '', '/');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(screen.getByRole('button', { name: 'Çıkış' })).toBeInTheDocument();
    expect(screen.queryByRole('form', { name: 'Randevu formu' })).not.toBeInTheDocument();
  });

  it('follows a fragment change back to the sign-in screen', async () => {
    history.replaceState(null, '', '/#randevu');
    await show();
    // Here the browser's own event announces the change, and it arrives later, hence the waiting
    // `findByRole`.
    window.location.hash = '';
    expect(await screen.findByRole('button', { name: 'Giriş yap' })).toBeInTheDocument();
  });

  it('moves a technician away from a module the role may not open', async () => {
    await show((s) => {
      s.get().setSession(staff('teknisyen'));
      // The store itself accepts 'pos' for any role, as the owner case below shows; it is RootView
      // that moves the technician away once it renders.
      s.get().setTab('pos');
    });
    expect(store.get().tab).toBe('dashboard');
    expect(screen.getByRole('heading', { name: 'Bugün' })).toBeInTheDocument();

    act(() => store.get().setTab('finance'));
    expect(store.get().tab).toBe('dashboard');
    // An allowed module stays chosen, which proves that the redirect does not simply catch every
    // tab.
    act(() => store.get().setTab('lab'));
    expect(store.get().tab).toBe('lab');
    expect(screen.getByRole('heading', { name: 'Lab isteği' })).toBeInTheDocument();
  });

  it('shows an owner the owner portal and leaves the tab alone', async () => {
    await show((s) => {
      s.get().setSession(owner);
      s.get().setTab('pos');
    });
    expect(screen.getByRole('heading', { name: 'Kliniğe yaz' })).toBeInTheDocument();
    // The redirect applies to staff sessions only, so the stored tab survives although the owner
    // never sees that module.
    expect(store.get().tab).toBe('pos');
  });

  it('shows the dashboard for a tab without a screen', async () => {
    await show((s) => {
      s.get().setSession(staff('hekim'));
      s.get().setTab('yok-boyle-modul');
    });
    expect(screen.getByRole('heading', { name: 'Bugün' })).toBeInTheDocument();
  });

  it('signs in as the demo vet, moves between modules and signs out', async () => {
    const user = userEvent.setup();
    // The render comes first because the sync platform set up next borrows this store's secrets.
    await show();
    // No sync address at all: the demo credentials sign in on the device.
    const offline = configureSyncPlatform({ secrets: store.secrets, values: memoryLocalValues(), origin: () => null, desktop: () => false });
    // Registered as a finisher so that the sync platform is put back even when a later expectation
    // fails.
    onTestFinished(offline);
    await user.type(screen.getByLabelText('Klinik kodu'), 'AWSK-4957');
    await user.type(screen.getByLabelText('E-posta'), config.demoEmails.vet[0]);
    await user.type(screen.getByLabelText('Şifre'), config.demoPassword);
    await user.click(screen.getByRole('button', { name: 'Giriş yap' }));
    await screen.findByRole('button', { name: 'Çıkış' });
    // Only the start of the token is checked. The 'local-staff-' prefix shows that the session was
    // made on the device.
    expect(store.get().session).toMatchObject({ token: expect.stringMatching(/^local-staff-/), role: 'staff', staffRole: 'hekim', clinicCode: 'AWSK-4957' });

    await user.click(screen.getByRole('button', { name: /Hızlı satış/ }));
    expect(screen.getByRole('heading', { name: 'Hızlı satış' })).toBeInTheDocument();
    // Searching inside the banner alone keeps the same words elsewhere on the page from satisfying
    // the check.
    expect(within(screen.getByRole('banner')).getByText('Sepet, toplu satış, tahsilat')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Gün Sonu (Z)' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Çıkış' }));
    expect(store.get().session).toBeNull();
    expect(screen.getByRole('button', { name: 'Giriş yap' })).toBeInTheDocument();
  });

  it('puts the bottom dock in place of the side list on a narrow window', async () => {
    await show((s) => s.get().setSession(staff('hekim')));
    expect(screen.getByRole('navigation', { name: 'Modüller' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Alt menü' })).not.toBeInTheDocument();
    // 960 is the last compact width and 961 the first wide one, so the two steps pin the limit
    // from both sides.
    setWidth(960);
    expect(screen.getByRole('navigation', { name: 'Alt menü' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Modüller' })).not.toBeInTheDocument();
    setWidth(961);
    expect(screen.queryByRole('navigation', { name: 'Alt menü' })).not.toBeInTheDocument();
  });

  it('shows the storage warning at the top while there is one', async () => {
    await show();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    act(() => store.set({ storageWarning: 'Bu cihaz verileri kaydedemedi.' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Bu cihaz verileri kaydedemedi.');
    // Signing in swaps the whole branch that RootView draws, and the warning has to appear in the
    // new one as well.
    act(() => store.get().setSession(staff('hekim')));
    expect(screen.getByRole('alert')).toHaveTextContent('Bu cihaz verileri kaydedemedi.');
  });

  it('fills the integration registry at the start and after every settings change', async () => {
    // The address is stored with a trailing slash and expected in the registry without it.
    localStorage.setItem(chosenSyncUrlKey, 'https://sync.klinik.test/');
    await show();
    expect(integrationRegistry).toMatchObject({
      _syncUrl: 'https://sync.klinik.test', _syncSecret: '', netgsm: store.get().integrationConfig.netgsm,
    });

    const next = { ...store.get().integrationConfig, its: { apiKey: 'its-anahtar' } };
    act(() => store.set({ integrationConfig: next }));
    expect(integrationRegistry.its).toEqual({ apiKey: 'its-anahtar' });
    // The registry must hold a copy: sharing the object would let a write to the registry change
    // the store's settings behind its back.
    expect(integrationRegistry.its).not.toBe(next.its);
  });

  it('shows the update dialog beside the sign-in screen in the desktop shell', async () => {
    // The bridge is in place before the render, and the `finally` block removes it so that the
    // later cases run without a desktop shell.
    const bridge = memoryDesktopBridge();
    const undo = installDesktopBridge(bridge);
    try {
      await show();
      act(() => bridge.emit('updater:update-available', { version: '3.1.0' }));
      // Confirms that the dialog came from the signed-out branch, which draws its own
      // UpdateDialog.
      expect(store.get().session).toBeNull();
      expect(screen.getByRole('dialog', { name: 'Yeni sürüm mevcut' })).toHaveTextContent('Korvel v3.1.0');
    } finally {
      undo();
    }
  });

  it("adds a staff member's stock alerts and raises each unread one once as a desktop notification", async () => {
    const shown: string[] = [];
    vi.stubGlobal('Notification', class {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options?: { body?: string }) {
        shown.push(`${title}: ${options?.body}`);
      }
    });
    // With `min` fixed at 2, the stocks of 1 and 0 used below both count as low.
    const low = (id: string, stock: number): Product =>
      ({ id, name: id, type: 'ürün', vat: 10, price: 0, stock, min: 2, sku: '', expiry: '', lot: '' });
    try {
      await show((s) => s.set({ products: [low('Tasma', 1)], notifications: [] }));
      // Tasma is already low, yet without a staff session no alert is added.
      expect(store.get().notifications).toEqual([]);

      act(() => store.get().setSession(staff('teknisyen')));
      // The id joins the product and the day.
      expect(store.get().notifications.map((n) => n.id)).toEqual([`nt_stock_Tasma_${today()}`]);
      expect(shown).toEqual(['Kritik stok: Tasma: stok 1 (min 2)']);

      // Tasma comes back unchanged beside the new Mama, so only Mama may raise a notification.
      act(() => store.set({ products: [low('Tasma', 1), low('Mama', 0)] }));
      act(() => store.get().markNotificationsRead());
      // Marks everything unread again. The list of two shown below then proves that "once" does
      // not hang on the `read` flag.
      act(() => store.set({ notifications: store.get().notifications.map((n) => ({ ...n, read: false })) }));
      expect(shown).toEqual(['Kritik stok: Tasma: stok 1 (min 2)', 'Kritik stok: Mama: stok 0 (min 2)']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows a screen whose lists are still being restored as loading, refuses a change to them with a notice, and fills in', async () => {
    const documents = memoryDocumentStore();
    const secrets = memorySecrets();
    // The first store only writes its lists into the shared memory documents; the flush must
    // finish before it is disposed, so that the second store has something to restore.
    const first = await createClinicStore({ documents, secrets });
    await first.persistence.flush();
    first.dispose();
    const gated = gatedDocuments(documents);
    // With `restoreInBackground` the store is handed over while the gate still holds its lists
    // back, which keeps the loading state open for as long as the case needs it.
    store = await createClinicStore({ documents: gated.store, secrets, restoreInBackground: true });
    store.get().setSession(staff('hekim'));
    store.get().setTab('inventory');
    render(
      <ClinicProvider store={store}>
        <RootView />
      </ClinicProvider>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('Kayıtlar yükleniyor…');
    expect(screen.queryByRole('button', { name: 'Ürün ekle' })).not.toBeInTheDocument();

    act(() => {
      // The early add does not throw; the refusal shows up only as the notice.
      store.get().productsApi.add({ name: 'Erken' });
    });
    expect(screen.getByRole('alert')).toHaveTextContent(RESTORING_NOTICE);
    // The dashboard's figures come from the day's lists: it waits too rather than show zeros.
    act(() => store.get().setTab('dashboard'));
    expect(screen.getByRole('status')).toHaveTextContent('Kayıtlar yükleniyor…');
    act(() => store.get().setTab('inventory'));

    // Opening the gate and waiting for `restored` both happen inside the async `act`, so the
    // redraw that follows is finished before the checks.
    await act(async () => {
      gated.open();
      await store.persistence.restored;
    });
    expect(screen.getByRole('button', { name: 'Ürün ekle' })).toBeInTheDocument();
    expect(screen.queryByText('Kayıtlar yükleniyor…')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The refused product was dropped, not queued for after the restore.
    expect(store.get().products.some((p) => p.name === 'Erken')).toBe(false);
  });
});
