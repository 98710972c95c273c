/*
 * Renders the online requests panel over a real clinic store and an in-memory link opener, then
 * acts as reception with clicks and a client choice. Checks look both at the screen and at the
 * store, since an answer has to change the two together. The store and the link opener are held at
 * module level so that the cleanup after a test can reach what that test set up.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { setLinkOpener } from '../../platform/links';
import { memoryLinks } from '../../platform/links.memory';
import { createClinicStore, type ClinicStore } from '../../store';
import type { OnlineRequest } from './booking';
import { OnlineRequestsPanel } from './OnlineRequestsPanel';

let store: ClinicStore;
/**
 * Starts as a no-op so that cleanup still works when a test fails before the link opener has been
 * replaced.
 */
let undo = () => {};
afterEach(() => {
  store?.dispose();
  undo();
});

const request = (id: string, status: string): OnlineRequest => ({
  id, clientId: 'c_demo1', patientId: 'p_demo1', date: '2026-12-26', time: '10:00', type: 'Muayene', reason: `${id} şikayeti`,
  status, vetPref: '', source: 'public', vetId: '',
});

/**
 * Appointments are emptied so a test can compare the whole list, while clients stay as the store
 * created them. The opener is replaced before rendering, ahead of any approval click.
 */
async function show(requests: OnlineRequest[]) {
  store = await createClinicStore();
  store.set({ onlineRequests: requests, appointments: [] });
  const links = memoryLinks();
  undo = setLinkOpener(links);
  render(<ClinicProvider store={store}><OnlineRequestsPanel /></ClinicProvider>);
  return { user: userEvent.setup(), links };
}

describe('online requests panel', () => {
  it('is absent while no request waits', async () => {
    await show([request('or_1', 'onaylandı')]);
    expect(screen.queryByRole('region', { name: 'Online randevu talepleri' })).not.toBeInTheDocument();
  });

  it('approves a pending request into one appointment and rejects another; answered ones show their status', async () => {
    const { user } = await show([request('or_1', 'bekliyor'), request('or_2', 'bekliyor'), request('or_3', 'reddedildi')]);
    const panel = screen.getByRole('region', { name: 'Online randevu talepleri' });
    // Index 0 is the header row, so the slice leaves rows in request order: or_1, or_2, or_3.
    const rows = within(panel).getAllByRole('row').slice(1);
    expect(within(rows[0]).getByText('26.12.2026 10:00')).toBeInTheDocument();
    expect(within(rows[2]).getByText('reddedildi')).toBeInTheDocument();
    await user.click(within(rows[0]).getByRole('button', { name: 'Onayla + WA' }));
    expect(store.get().appointments).toEqual([expect.objectContaining({ patientId: 'p_demo1', date: '2026-12-26', time: '10:00', status: 'bekliyor' })]);
    expect(within(rows[0]).queryByRole('button', { name: 'Onayla + WA' })).not.toBeInTheDocument();
    await user.click(within(rows[1]).getByRole('button', { name: 'Reddet' }));
    expect(store.get().onlineRequests.map((r) => r.status)).toEqual(['onaylandı', 'reddedildi', 'reddedildi']);
    // With or_2 answered no request is 'bekliyor', so the panel disappears even though three
    // answered requests remain in the store.
    expect(screen.queryByRole('region', { name: 'Online randevu talepleri' })).not.toBeInTheDocument();
  });

  it('shows a typed request as typed and books it for the client reception picks among the matching ones', async () => {
    // The empty clientId is what makes the request unlinked and brings up the client select.
    const typed = { ...request('or_9', 'bekliyor'), clientId: '', patientId: '', ownerName: 'Ayşe Y.', phone: '0533 222 33 44', petName: 'Pamuk' };
    const { user } = await show([typed]);
    const match = store.get().clients.find((c) => c.phone.replace(/\D/g, '') === '05332223344')!;
    const row = within(screen.getByRole('region', { name: 'Online randevu talepleri' })).getAllByRole('row')[1];
    expect(within(row).getByText('Pamuk · Ayşe Y. 0533 222 33 44')).toBeInTheDocument();
    const choice = within(row).getByLabelText('Müşteri');
    // The exact list also shows that no other client was suggested; the new-client option comes
    // first and its empty value is the initial choice.
    expect(within(choice).getAllByRole('option').map((o) => o.textContent)).toEqual(['Yeni müşteri: Ayşe Y.', `${match.name} · ${match.phone}`]);
    expect(choice).toHaveValue('');
    await user.selectOptions(choice, match.id);
    await user.click(within(row).getByRole('button', { name: 'Onayla + WA' }));
    expect(store.get().appointments).toEqual([expect.objectContaining({ clientId: match.id })]);
  });
});
