/*
 * Runs the notification bell and its panel against a real clinic store. Each test seeds a store
 * through one helper, which renders the bell and returns its button; the tests then click, or
 * change the store, and read the page and the store back. The current store is kept in a shared
 * variable so that tests can reach it and the cleanup can dispose of it. The first group covers
 * the badge count, the second the panel.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { createClinicStore, type ClinicStore } from '../../store';
import { appendTo, replaceAt } from '../../store/lineage';
import type { Message, Session, StaffNotification } from '../../store/types';
import { NotificationBell } from './NotificationBell';

const staff: Session = { token: 'local-demo', role: 'staff', staffRole: 'hekim', name: 'Deniz', clientId: null, clinicCode: 'K', email: '' };
const owner: Session = { token: 'local-owner', role: 'owner', name: 'Ayşe', clientId: 'cl_1', clinicCode: 'K', email: '' };

/**
 * Entries are unread and belong to no client unless a test overrides that.
 */
const entry = (i: number, fields: Partial<StaffNotification> = {}): StaffNotification =>
  ({ id: `nt_${i}`, title: `Not ${i}`, body: `Ayrıntı ${i}`, at: '', read: false, updatedAt: 1, ...fields });
/**
 * The kind 'manuel' is what makes a message count towards the badge.
 */
const manual = (i: number, clientId = 'cl_1'): Message =>
  ({ id: `m_${i}`, clientId, channel: 'sms', body: '', date: '', kind: 'manuel', delivery: '', providerId: null });

let store: ClinicStore;

async function show(notifications: StaffNotification[], { session = staff, messages = [] as Message[] } = {}) {
  store = await createClinicStore();
  // The state is set before rendering, so the first render already shows it.
  store.set({ session, notifications, messages });
  render(
    <ClinicProvider store={store}>
      <NotificationBell />
    </ClinicProvider>,
  );
  return screen.getByRole('button', { name: 'Bildirimler' });
}

afterEach(() => {
  // The optional call covers a failure before the first store exists.
  store?.dispose();
  // Just one test switches to fake timers; restoring them here keeps them from leaking into the
  // next test even if that one fails.
  vi.useRealTimers();
});

/**
 * Returns null when the panel is closed, so tests can assert its absence too.
 */
const inbox = () => screen.queryByRole('dialog', { name: 'Bildirimler' });

describe('NotificationBell', () => {
  it.each([
    ['12 unread entries', Array.from({ length: 12 }, (_, i) => entry(i)), [], '9+'],
    ['three manual messages and nothing unread', [entry(1, { read: true })], [manual(1), manual(2), manual(3)], '3'],
  ])('shows %s as "%s"', async (_case, notifications, messages, badge) => {
    const bell = await show(notifications, { messages });
    expect(bell).toHaveTextContent(badge);
  });

  it('follows messages coming in, changing and going', async () => {
    const bell = await show([entry(1, { read: true })], { messages: [manual(1), manual(2)] });
    const messages = () => store.get().messages;
    act(() => store.set({ messages: appendTo(messages(), manual(3)) }));
    expect(bell).toHaveTextContent('3');
    // The first of three messages stops being manual, which leaves two.
    act(() => store.set({ messages: replaceAt(messages(), 0, { ...messages()[0], kind: 'otomatik' }) }));
    expect(bell).toHaveTextContent('2');
    // Dropping the first two removes the changed message and one manual one, so the last manual
    // message gives 1.
    act(() => store.set({ messages: messages().slice(2) }));
    expect(bell).toHaveTextContent('1');
  });

  it('carries no badge when there is nothing to count', async () => {
    const bell = await show([entry(1, { read: true })]);
    // The button is found by its name, which is not part of its text, so empty text means no
    // badge.
    expect(bell).toHaveTextContent(/^$/);
  });

  it('shows an owner only their own entries', async () => {
    // The owner is client cl_1: the entry of cl_2 and the one without a client must both stay out
    // of the count and the list.
    const bell = await show([entry(1, { clientId: 'cl_1' }), entry(2, { clientId: 'cl_2' }), entry(3)], { session: owner });
    expect(bell).toHaveTextContent('1');
    await userEvent.click(bell);
    expect(within(inbox()!).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Not 1Ayrıntı 1']);
  });
});

describe('NotificationInbox', () => {
  it('ignores a backdrop click for 280 ms after opening, then closes on it; Kapat closes at once', async () => {
    vi.useFakeTimers();
    // The fake clock must be in place before the panel opens, since the 280 ms run from then.
    // Clicks go through fireEvent because user-event waits on timers between its steps and would
    // stall.
    const bell = await show([entry(1)]);
    fireEvent.click(bell);
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(screen.getByTestId('inbox-backdrop'));
    expect(inbox()).toBeInTheDocument();
    // Together with the first 100 ms this makes 300 ms, just past the limit.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.click(screen.getByTestId('inbox-backdrop'));
    expect(inbox()).not.toBeInTheDocument();

    fireEvent.click(bell);
    fireEvent.click(within(inbox()!).getByRole('button', { name: 'Kapat' }));
    expect(inbox()).not.toBeInTheDocument();

    // Escape closes the panel also when the focus has left it.
    fireEvent.click(bell);
    bell.focus();
    // The key is pressed on the body, so a listener on the panel element alone would miss it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(inbox()).not.toBeInTheDocument();
    expect(bell).toHaveFocus();
  });

  it('shows the eight newest of twelve entries, newest first', async () => {
    const user = userEvent.setup();
    // As the store keeps them: the newest at the front.
    await user.click(await show(Array.from({ length: 12 }, (_, i) => entry(i, { title: i === 0 ? '' : `Not ${i}`, updatedAt: 100 - i }))));
    const titles = within(inbox()!).getAllByRole('listitem').map((li) => li.querySelector('strong')?.textContent);
    // Entries 0 to 7 of the twelve remain, and the first, whose title is empty, shows the general
    // title 'Bildirim'.
    expect(titles).toEqual(['Bildirim', 'Not 1', 'Not 2', 'Not 3', 'Not 4', 'Not 5', 'Not 6', 'Not 7']);
  });

  it('marks a chosen entry read and opens its module; marks all read from the link', async () => {
    const user = userEvent.setup();
    await user.click(await show([entry(1, { tab: 'inventory' }), entry(2)]));
    await user.click(screen.getByRole('button', { name: /Not 1/ }));
    expect(store.get().tab).toBe('inventory');
    // Choosing one entry must leave the other unread.
    expect(store.get().notifications.map((n) => n.read)).toEqual([true, false]);
    // The entry named a module, so choosing it also closes the panel, which has to be opened again
    // below.
    expect(inbox()).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Bildirimler' }));
    await user.click(screen.getByRole('button', { name: /Not 2/ }));
    // This entry names no module to go to, so the panel stays open.
    expect(inbox()).toBeInTheDocument();

    // Both earlier entries are read by now; fresh unread ones bring back the link while the panel
    // is open.
    act(() => store.set({ notifications: [entry(3), entry(4)] }));
    await user.click(screen.getByRole('button', { name: 'Tümünü okundu yap' }));
    expect(store.get().notifications.every((n) => n.read)).toBe(true);
    // The link goes away once nothing is left unread.
    expect(screen.queryByRole('button', { name: 'Tümünü okundu yap' })).not.toBeInTheDocument();
  });

  it('says so when there is no notification', async () => {
    await userEvent.click(await show([]));
    expect(within(inbox()!).getByText('Henüz bildirim yok.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tümünü okundu yap' })).not.toBeInTheDocument();
  });
});
