/*
 * Drives the reminders screen through its visible rows, buttons and drawer against a real clinic
 * store, then checks both the page and the stored records. `show` fills a fresh store, swaps the
 * device's link opener for an in-memory one and renders, so a message handed to the device can be
 * counted in `links.opened`. The store and the restore function are shared through module
 * variables, which the cleanup after each test relies on.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { setLinkOpener } from '../../platform/links';
import { memoryLinks } from '../../platform/links.memory';
import { createClinicStore, type ClinicStore } from '../../store';
import { formatDate, today } from '../../store/formats';
import { buildClient, answerDialogsYes } from '../../store/testing/clinic';
import type { Reminder } from '../../store/types';
import { RemindersScreen } from './RemindersScreen';

answerDialogsYes();

let store: ClinicStore;
/**
 * Starts as a function that does nothing, so cleanup still works when a test fails before `show`
 * has replaced the link opener.
 */
let undo = () => {};
afterEach(() => {
  store?.dispose();
  undo();
  // Without this the clock pinned by the first test would carry over into the later ones, which
  // read `today()`.
  vi.useRealTimers();
});

const reminder = (id: string, sent = false): Reminder => ({
  id, patientId: 'pa_bon', clientId: 'c_ayse', channel: 'SMS', type: 'Aşı', due: '2026-12-25', sent, body: `${id} metni`,
});

/**
 * The records are set before rendering, so the first draw already has its rows. The caller gets
 * the link recorder back to check what was opened.
 */
async function show(reminders: Reminder[]) {
  store = await createClinicStore();
  store.set({
    clients: [buildClient({ id: 'c_ayse', name: 'Ayşe', phone: '05321112233' })],
    patients: [{ id: 'pa_bon', clientId: 'c_ayse', name: 'Boncuk', species: 'Kedi', breed: '', sex: '', dob: '', chip: '', color: '', status: 'aktif' }],
    reminders, messages: [],
  });
  const links = memoryLinks();
  undo = setLinkOpener(links);
  render(<ClinicProvider store={store}><RemindersScreen /></ClinicProvider>);
  return links;
}

describe('reminders screen', () => {
  it('sends nothing while SMS is off, says why on each row, and sends one that is due from its own button on the device', async () => {
    // The clock stands on the due day of `re_1` and `re_2`, which makes them due.
    // `shouldAdvanceTime` keeps the faked timers moving with real time, so the awaited page
    // updates can still arrive.
    vi.useFakeTimers({ now: new Date('2026-12-25T09:00:00Z'), shouldAdvanceTime: true });
    // Two years past the pinned clock, so it is open but not yet due.
    const later: Reminder = { ...reminder('re_3'), due: '2028-12-25' };
    const links = await show([reminder('re_1'), reminder('re_2'), later, reminder('re_4', true)]);
    // user-event waits on timers between its steps; under a faked clock those waits end only if it
    // may advance the timers itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // A function, so each check reads the rows as drawn at that moment. The slice drops the header
    // row, making `rows()[3]` the already sent `re_4`.
    const rows = () => screen.getAllByRole('row').slice(1);
    expect(within(rows()[3]).getByText('gönderildi')).toBeInTheDocument();
    expect(within(rows()[3]).queryByRole('button', { name: 'Gönder' })).not.toBeInTheDocument();
    expect(within(rows()[0]).getByText('bekliyor')).toBeInTheDocument();

    // The button counts open reminders whether due or not: `re_1`, `re_2` and `re_3`, but not the
    // sent `re_4`.
    await user.click(screen.getByRole('button', { name: 'Bekleyenleri gönder (3)' }));
    // The three open ones are all accounted for: 0 sent, 2 held back by the channel, 1 too early.
    await screen.findByText('0 gönderildi · 2 bekliyor (SMS kapalı) · 1 henüz zamanı gelmedi');
    expect(store.get().reminders.filter((r) => r.sent).map((r) => r.id)).toEqual(['re_4']);
    expect(within(rows()[0]).getByText('bekliyor · SMS kapalı')).toBeInTheDocument();
    expect(store.get().messages).toHaveLength(0);
    expect(links.opened).toHaveLength(0);

    // One message opened by a person in the device's SMS application.
    await user.click(within(rows()[0]).getByRole('button', { name: 'Gönder' }));
    await vi.waitFor(() => expect(within(rows()[0]).getByText('cihazdan açıldı')).toBeInTheDocument());
    expect(links.opened).toHaveLength(1);
  });

  it('shows a reminder a dose completed as "tamamlandı" with the dose\'s day, and never offers to send it', async () => {
    await show([reminder('re_1'), { ...reminder('re_2'), completedOn: '2026-12-20' }]);
    // Index 0 is the header and 1 is `re_1`, so 2 is the completed `re_2`.
    const done = screen.getAllByRole('row')[2];
    expect(within(done).getByText('tamamlandı')).toBeInTheDocument();
    expect(done.textContent).toContain(formatDate('2026-12-20'));
    expect(within(done).queryByRole('button', { name: 'Gönder' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Bekleyenleri gönder (1)' })).toBeInTheDocument();
  });

  it('adds a reminder for the chosen patient\'s client, and deletes one with a tombstone', async () => {
    await show([reminder('re_1')]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Hatırlatma' }));
    const drawer = screen.getByRole('dialog', { name: 'Hatırlatma' });
    expect(within(drawer).getByRole('combobox', { name: 'Kanal' })).toHaveValue('SMS');
    expect(within(drawer).getByLabelText('Tarih')).toHaveValue(formatDate(today()));
    await user.type(within(drawer).getByRole('textbox', { name: 'Mesaj' }), 'Karma aşı');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    // The form offers only a patient; `clientId` comes from that patient's record. The new
    // reminder lands after `re_1`.
    expect(store.get().reminders[1]).toMatchObject({ patientId: 'pa_bon', clientId: 'c_ayse', channel: 'SMS', type: 'Aşı', due: today(), sent: false, body: 'Karma aşı' });

    await user.click(within(screen.getAllByRole('row')[1]).getByRole('button', { name: 'Sil' }));
    expect(store.get().reminders.map((r) => r.id)).not.toContain('re_1');
    expect(store.get().deleted.reminders).toHaveProperty('re_1');
  });
});
