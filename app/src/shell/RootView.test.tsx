import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClinicProvider } from '../bindings/useClinic';
import { createClinicStore, type ClinicStore } from '../store';
import type { Session } from '../store/types';
import { chosenSyncUrlKey } from '../sync/addresses';
import { integrationRegistry } from './integrationRegistry';
import { RootView } from './RootView';

const staff = (staffRole: string): Session => ({
  token: 'local-demo', role: 'staff', staffRole, name: 'Deniz', clientId: null, clinicCode: 'AWSK-4957', email: 'd@k.tr',
});
const owner: Session = {
  token: 'local-owner', role: 'owner', staffRole: null, name: 'Ayşe', clientId: 'cl_1', clinicCode: 'AWSK-4957', email: 'a@k.tr',
};

let store: ClinicStore;

async function show(setUp: (s: ClinicStore) => void = () => {}) {
  store = await createClinicStore();
  setUp(store);
  render(
    <ClinicProvider store={store}>
      <RootView />
    </ClinicProvider>,
  );
}

function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

beforeEach(() => {
  history.replaceState(null, '', '/');
  localStorage.clear();
  window.innerWidth = 1280;
});
afterEach(() => store?.dispose());

describe('RootView', () => {
  it.each([
    ['the fragment #randevu', '/#randevu'],
    ['the query key randevu', '/?randevu'],
  ])('shows only the booking page for %s, even with a session, until the address changes', async (_case, address) => {
    history.replaceState(null, '', address);
    await show((s) => s.get().setSession(staff('hekim')));
    expect(screen.getByRole('heading', { name: 'Online randevu' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Çıkış' })).not.toBeInTheDocument();

    act(() => {
      history.pushState(null, '', '/');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(screen.getByRole('button', { name: 'Çıkış' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Online randevu' })).not.toBeInTheDocument();
  });

  it('follows a fragment change back to the sign-in screen', async () => {
    history.replaceState(null, '', '/#randevu');
    await show();
    window.location.hash = '';
    expect(await screen.findByRole('button', { name: 'Demo hekim olarak gir' })).toBeInTheDocument();
  });

  it('moves a technician away from a module the role may not open', async () => {
    await show((s) => {
      s.get().setSession(staff('teknisyen'));
      s.get().setTab('pos');
    });
    expect(store.get().tab).toBe('dashboard');
    expect(screen.getByRole('heading', { name: 'Genel bakış' })).toBeInTheDocument();

    act(() => store.get().setTab('finance'));
    expect(store.get().tab).toBe('dashboard');
    act(() => store.get().setTab('lab'));
    expect(store.get().tab).toBe('lab');
    expect(screen.getByRole('heading', { name: 'Laboratuvar' })).toBeInTheDocument();
  });

  it('shows an owner the owner portal and leaves the tab alone', async () => {
    await show((s) => {
      s.get().setSession(owner);
      s.get().setTab('pos');
    });
    expect(screen.getByRole('heading', { name: 'Pet uygulaması' })).toBeInTheDocument();
    expect(store.get().tab).toBe('pos');
  });

  it('shows the dashboard for a tab without a screen', async () => {
    await show((s) => {
      s.get().setSession(staff('hekim'));
      s.get().setTab('yok-boyle-modul');
    });
    expect(screen.getByRole('heading', { name: 'Genel bakış' })).toBeInTheDocument();
  });

  it('signs in as the demo vet, moves between modules and signs out', async () => {
    const user = userEvent.setup();
    await show();
    expect(screen.getByText('Bu modül henüz hazır değil')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Demo hekim olarak gir' }));
    expect(store.get().session).toMatchObject({ token: 'local-demo', role: 'staff', staffRole: 'hekim', clinicCode: 'AWSK-4957' });

    await user.click(screen.getByRole('button', { name: /Hızlı satış/ }));
    expect(screen.getByRole('heading', { name: 'Hızlı satış' })).toBeInTheDocument();
    expect(screen.getByText('Sepet, toplu satış, tahsilat')).toBeInTheDocument();
    expect(screen.getByText('Bu modül henüz hazır değil')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Çıkış' }));
    expect(store.get().session).toBeNull();
    expect(screen.getByRole('button', { name: 'Demo hekim olarak gir' })).toBeInTheDocument();
  });

  it('puts the bottom dock in place of the side list on a narrow window', async () => {
    await show((s) => s.get().setSession(staff('hekim')));
    expect(screen.getByRole('navigation', { name: 'Modüller' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Alt menü' })).not.toBeInTheDocument();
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
    act(() => store.get().setSession(staff('hekim')));
    expect(screen.getByRole('alert')).toHaveTextContent('Bu cihaz verileri kaydedemedi.');
  });

  it('fills the integration registry at the start and after every settings change', async () => {
    localStorage.setItem(chosenSyncUrlKey, 'https://sync.klinik.test/');
    await show();
    expect(integrationRegistry).toMatchObject({
      _syncUrl: 'https://sync.klinik.test', _syncSecret: '', netgsm: store.get().integrationConfig.netgsm,
    });

    const next = { ...store.get().integrationConfig, its: { apiKey: 'its-anahtar' } };
    act(() => store.set({ integrationConfig: next }));
    expect(integrationRegistry.its).toEqual({ apiKey: 'its-anahtar' });
    expect(integrationRegistry.its).not.toBe(next.its);
  });
});
