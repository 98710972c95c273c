/*
 * Renders the dashboard over chosen store contents and checks its figures, lists and buttons,
 * first with live data and then from the start preview. The live tests change the store through
 * its own actions or through clicks, then read both the page and the store. The preview tests draw
 * a full day, turn that state into a preview, and demand the same page when the lists are still
 * empty. Dates are derived from today, so the cases hold on whatever day they run.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, testPatient } from '../../../test/renderRecordScreen';
import { setLinkOpener } from '../../platform/links';
import { memoryLinks } from '../../platform/links.memory';
import { addDays, formatDate, today } from '../../store/formats';
import { bookingLookups } from '../../messaging/booking/bookingLookups';
import { createInitialState, defaultClinicProfile } from '../../store/seed';
import { defaultUiFields, type DataState, type ListKey } from '../../store/state';
import { buildClient, buildProduct } from '../../store/testing/clinic';
import type { Appointment } from '../../store/types';
import { DashboardScreen } from './DashboardScreen';
import { DASHBOARD_LISTS } from '../../store/firstScreen';
import { dashboardPreviewMaker, dashboardPreviewShown, PREVIEW_ROWS } from './dashboardPreview';
import { withMore } from './moreRows';
import { RESTORING_SCREEN_TEXT } from '../../store/restoring';

/**
 * Visits differ in id, time, status and date; the animal, owner and vet are fixed to the records
 * in setting. The date defaults to today, so a visit on another day has to say so.
 */
const appt = (id: string, time: string, status: string, date = today()): Appointment => ({
  id, patientId: 'pa_rex', clientId: 'c_1', vetId: 'u_vet', date, time, duration: 20, type: 'Aşı', reason: '', status,
});
/**
 * A function, so each test gets new lists and objects and a change in one cannot show up in
 * another. Tests spread it and replace the lists they care about.
 */
const setting = () => ({
  clients: [buildClient({ id: 'c_1', name: 'Ayşe Demir', debt: 0, phone: '05321112233' })],
  patients: [testPatient({ id: 'pa_rex', name: 'Rex', clientId: 'c_1' })],
  users: [{ id: 'u_vet', name: 'Dr. Ece', role: 'hekim', phone: '', branchIds: [] }],
  products: [
    buildProduct({ id: 'pr_svc', name: 'Muayene', type: 'hizmet', vat: 8, price: 100 }),
    buildProduct({ id: 'pr_mama', name: 'Mama', price: 50, stock: 3, min: 2 }),
  ],
  appointments: [] as Appointment[], sales: [], hospital: [], vaccines: [], reminders: [], onlineRequests: [],
});
/**
 * Starts as an empty function so that the cleanup can run after tests that never replace the link
 * opener.
 */
let undoLinks = () => {};
afterEach(() => undoLinks());
/**
 * Finds the figure beside a label: the label is a span and the value is the element right after
 * it. Restricting the search to spans avoids other elements with the same text, which would make
 * getByText throw.
 */
const tile = (label: string) => screen.getByText(label, { selector: 'span' }).nextElementSibling?.textContent;

describe('the dashboard', () => {
  it('lists a visit that reached the cash desk with its charges not collected, and takes them to the till', async () => {
    // Both visits carry charges, so the status alone decides: ap_1 has reached the cash desk and
    // ap_2 is still in treatment.
    const { store, user } = await renderScreen(DashboardScreen, {
      ...setting(),
      appointments: [{ ...appt('ap_1', '09:00', 'kasa'), charges: { pr_svc: 2 } }, { ...appt('ap_2', '10:00', 'tedavi'), charges: { pr_svc: 1 } }],
    });
    const unbilled = screen.getByRole('region', { name: 'Tahsil edilmedi' });
    // The first row is the heading and is dropped before counting.
    const rows = within(unbilled).getAllByRole('row').slice(1);
    // Only the one that left treatment: 2 × 100 at 8 %.
    expect(rows).toHaveLength(1);
    // 200 plus 16 of tax is 216. The formatted amount contains a no-break space, replaced here so
    // that it can be compared with ordinary text.
    expect(within(rows[0]).getByText(/^Tahsil edilmedi/).textContent?.replace(/\u00a0/g, ' ')).toBe('Tahsil edilmedi · 216,00 ₺');
    await user.click(within(rows[0]).getByRole('button', { name: 'Kasaya' }));
    // The button must carry the visit along with the cart: the appointment id ties the draft to
    // the visit, and the quantity of 2 comes from its charges.
    expect(store.get()).toMatchObject({ tab: 'pos', draft: { clientId: 'c_1', appointmentId: 'ap_1', cart: { pr_svc: { qty: 2 } } } });
  });

  it('shows an empty day as zeros and empty lists', async () => {
    // Without products nothing can be short, so the stock warning has no reason to appear.
    await renderScreen(DashboardScreen, { ...setting(), products: [] });
    expect(screen.getByText('0 randevu · 0 bekleyen')).toBeInTheDocument();
    expect(screen.getByText('Günlük ciro').nextElementSibling).toHaveTextContent('0,00 ₺');
    expect(['Randevu', 'Bekleyen', 'Yatış', 'Aşı takip'].map(tile)).toEqual(['0', '0', '0', '0']);
    // The stock warning and the request list vanish when empty, whereas the visit and reminder
    // lists below stay and say that they are empty.
    expect(screen.queryByText('Stok uyarısı')).not.toBeInTheDocument();
    expect(screen.queryByText('Uygulamadan gelen talepler')).not.toBeInTheDocument();
    expect(screen.getByText('Bugün randevu yok.')).toBeInTheDocument();
    expect(screen.getByText('Bekleyen hatırlatma yok.')).toBeInTheDocument();
  });

  it('follows a scripted day: sales with a void and a same-day collection, a stay, a dose and a request', async () => {
    // The later visit is listed first so that the order on the page proves sorting by time, and
    // ap_x falls on tomorrow so that it must be left out of today's counts.
    const { store, user } = await renderScreen(DashboardScreen, {
      ...setting(),
      appointments: [appt('ap_2', '11:00', 'bekliyor'), appt('ap_1', '09:00', 'bitti'), appt('ap_x', '09:00', 'bekliyor', addDays(today(), 1))],
      onlineRequests: [{ id: 'or_1', patientId: 'pa_rex', date: addDays(today(), 7), time: '10:00', reason: 'Kontrol', status: 'bekliyor' }],
    });
    // These changes come from outside React's event handling; act makes the page catch up with all
    // of them before anything is read.
    act(() => {
      const s = store.get();
      s.checkout({ clientId: 'c_1', patientId: 'pa_rex', items: [{ productId: 'pr_svc', qty: 1 }], method: 'nakit' });
      const onAccount = s.checkout({ clientId: 'c_1', patientId: 'pa_rex', items: [{ productId: 'pr_mama', qty: 1 }], method: 'cari' });
      const voided = s.checkout({ clientId: 'c_1', patientId: 'pa_rex', items: [{ productId: 'pr_svc', qty: 2 }], method: 'kart' });
      // checkout answers with different shapes, so the field is tested before it is used. A failed
      // sale would skip this step and show up in the totals below.
      if ('saleId' in voided) store.get().voidSale(voided.saleId);
      // Collects the whole on-account sale, 50 plus 10 % = 55, on the day it was made. That sale
      // already counts towards the day's takings, so adding the collection would give 218 instead
      // of 163.
      if ('total' in onAccount) store.get().collectDebt('c_1', onAccount.total, 'nakit');
      store.get().admitHospital({ patientId: 'pa_rex', cage: 'Kafes 1' });
      // The dose is due today, which is what the vaccine tile counts further down.
      store.get().vaccinesApi.add({ patientId: 'pa_rex', name: 'Kuduz', date: '', nextDue: today(), lot: '', status: 'planlandı', rule: '' });
      store.get().addVaccineReminder('pa_rex', 'Kuduz', addDays(today(), 365));
    });
    // 100 + 8 % and 50 + 10 %; the voided card sale and the collection of the second add nothing.
    expect(screen.getByText('Günlük ciro').nextElementSibling).toHaveTextContent('163,00 ₺');
    // The collection shows on its own line.
    expect(screen.getByText(/^Cari tahsilat/)).toHaveTextContent('Cari tahsilat 55,00 ₺');
    expect(screen.getByText('2 randevu · 2 bekleyen')).toBeInTheDocument();
    // Two visits today without tomorrow's, one admitted animal and one dose due.
    expect(['Randevu', 'Bekleyen', 'Yatış', 'Aşı takip'].map(tile)).toEqual(['2', '2', '1', '1']);
    expect(screen.getByText('Aşı takip').parentElement).toHaveAttribute('data-highlight', 'true');

    const visits = within(screen.getByRole('region', { name: 'Bugünün vizitleri' })).getAllByRole('row').slice(1);
    // The rows come out by time, although the store holds 11:00 before 09:00.
    expect(visits.map((v) => v.firstElementChild?.textContent)).toEqual(['09:00', '11:00']);
    expect(within(visits[1]).getByText('Aşı · Ayşe Demir · Dr. Ece')).toBeInTheDocument();
    // The 09:00 visit is finished, so it can no longer be marked as arrived.
    expect(within(visits[0]).queryByRole('button', { name: 'Geldi' })).not.toBeInTheDocument();
    expect(screen.getByText('1 bekliyor')).toBeInTheDocument();
    expect(screen.getByText(`Rex Kuduz aşısı ${formatDate(addDays(today(), 365))} tarihinde.`)).toBeInTheDocument();

    // The sale of one bag of food brings its stock to its minimum: critical.
    expect(screen.getByText('1 kalem dikkat istiyor')).toBeInTheDocument();
    // Stock started at 3 and one was sold, leaving 2 against a minimum of 2. Reaching the minimum
    // already counts as critical, not just falling below it.
    expect(screen.getByText(/Mama · 2\/2/)).toBeInTheDocument();

    // Marking the arrival takes the visit out of the waiting count, from 2 to 1, while the number
    // of visits stays 2. The same row then offers the cash desk.
    await user.click(within(visits[1]).getByRole('button', { name: 'Geldi' }));
    expect(screen.getByText('2 randevu · 1 bekleyen')).toBeInTheDocument();
    await user.click(within(visits[1]).getByRole('button', { name: 'Kasa' }));
    // The till opens with the owner and the animal filled in from the visit.
    expect(store.get()).toMatchObject({ tab: 'pos', draft: { clientId: 'c_1', patientId: 'pa_rex' } });
  });

  it('opens the ward from its tile by click or Enter, and the stock from the alert', async () => {
    // Stock 0 against a minimum of 1 brings up the warning that holds the stock button.
    const { store, user } = await renderScreen(DashboardScreen, { ...setting(), products: [buildProduct({ id: 'pr_1', name: 'Serum', stock: 0, min: 1 })] });
    await user.click(screen.getByRole('button', { name: /Yatış/ }));
    expect(store.get().tab).toBe('hospital');
    // Goes back first; otherwise the tab would still be the ward's and the check after Enter would
    // pass without the key doing anything.
    act(() => store.get().setTab('dashboard'));
    screen.getByRole('button', { name: /Yatış/ }).focus();
    await user.keyboard('{Enter}');
    expect(store.get().tab).toBe('hospital');
    // The dashboard remains rendered although the tab now names the ward, so its stock button can
    // be pressed directly.
    await user.click(screen.getByRole('button', { name: 'Stoka git' }));
    expect(store.get().tab).toBe('inventory');
  });

  it('hands a waiting appointment to the visit, marking it arrived', async () => {
    const { store, user } = await renderScreen(DashboardScreen, { ...setting(), appointments: [appt('ap_1', '09:00', 'bekliyor')] });
    // One click has two effects: the focus moves to the visit with all three ids, and the
    // appointment's status changes.
    await user.click(screen.getByRole('button', { name: 'Ziyaret' }));
    expect(store.get()).toMatchObject({
      tab: 'visit', focus: { type: 'visit', appointmentId: 'ap_1', patientId: 'pa_rex', clientId: 'c_1' },
    });
    expect(store.get().appointments[0].status).toBe('geldi');
  });

  it('answers requests and sends reminders in place, each leaving its list', async () => {
    const links = memoryLinks();
    // Links are collected in memory instead of being opened. The undo function is kept for the
    // cleanup, which runs even when an assertion fails.
    undoLinks = setLinkOpener(links);
    // The two requests differ in day and reason: approving today's must show among today's visits,
    // and the reason finds the right row.
    const request = (id: string, date: string, reason: string) => ({
      id, clientId: 'c_1', patientId: 'pa_rex', date, time: '14:30', type: 'Muayene', reason, status: 'bekliyor', vetPref: '', source: 'public', vetId: '',
    });
    // The messages start empty so that the three texts expected at the end are exactly those sent
    // by the clicks.
    const { store, user } = await renderScreen(DashboardScreen, {
      ...setting(),
      clinic: { ...defaultClinicProfile(), name: 'Pati Klinik', whatsapp: true },
      messages: [],
      onlineRequests: [request('or_today', today(), 'Kusma'), request('or_later', addDays(today(), 7), 'Kontrol')],
      reminders: [{ id: 're_1', patientId: 'pa_rex', clientId: 'c_1', channel: 'SMS', type: 'Aşı', due: today(), sent: false, body: 'Rex karma aşı zamanı' }],
    });
    // Looked up anew on each call, because the region disappears with its last request. The query
    // form gives null then, where getByRole would throw.
    const requests = () => screen.queryByRole('region', { name: 'Uygulamadan gelen talepler' });
    const visits = () => within(screen.getByRole('region', { name: 'Bugünün vizitleri' }));

    await user.click(within(within(requests()!).getByRole('row', { name: /Kusma/ })).getByRole('button', { name: 'Onayla + WA' }));
    // Today's approved request becomes a waiting visit and its confirmation opens the chat.
    expect(visits().getByRole('row', { name: /14:30/ })).toHaveTextContent('bekliyor');
    // The chat opens some time after the click, hence the wait. The stored 05321112233 must appear
    // in international form, with 90 in place of the leading 0.
    await waitFor(() => expect(links.opened).toEqual([expect.objectContaining({ how: 'external', url: expect.stringContaining('905321112233') })]));
    expect(within(requests()!).queryByText('Kusma')).not.toBeInTheDocument();
    expect(screen.getByText('1 bekliyor')).toBeInTheDocument();

    // One request is left by now, so the button's name is enough to find it.
    await user.click(within(requests()!).getByRole('button', { name: 'Reddet' }));
    expect(requests()).not.toBeInTheDocument();
    expect(store.get().onlineRequests.map((r) => r.status)).toEqual(['onaylandı', 'reddedildi']);
    // The one appointment comes from the approval; the rejection adds none.
    expect(store.get().appointments).toHaveLength(1);

    await user.click(within(screen.getByRole('region', { name: 'Hatırlatmalar' })).getByRole('button', { name: 'Gönder' }));
    expect(screen.getByText('Bekleyen hatırlatma yok.')).toBeInTheDocument();
    expect(store.get().reminders[0].sent).toBe(true);
    // The messages are also written after the clicks have returned, so the count is awaited before
    // their contents are read.
    await waitFor(() => expect(store.get().messages).toHaveLength(3));
    // They come in the order of the clicks: approval, rejection, reminder. The first two go by
    // WhatsApp, and the third takes the reminder's own channel and text.
    expect(store.get().messages.map((m) => [m.channel, m.body])).toEqual([
      ['WhatsApp', `Pati Klinik: Rex randevunuz ${formatDate(today())} saat 14:30 için onaylandı. Görüşmek üzere.`],
      ['WhatsApp', expect.stringContaining('talebiniz maalesef uygun değil')],
      ['SMS', 'Rex karma aşı zamanı'],
    ]);
  });
});

// The preview stands in for lists that are still being restored. These tests hold it to one rule:
// what it draws must match what the full store would draw, apart from the controls being disabled.
describe('the dashboard drawn from the start preview', () => {
  // A day with something in every part: visits (one unbilled), a linked and an unlinked request
  // (with a client to offer), an open reminder, a stay, critical stock, a PETVET duty, a sale.
  const fullDay = (): Partial<DataState> => ({
    ...setting(),
    patients: [testPatient({ id: 'pa_rex', name: 'Rex', clientId: 'c_1', species: 'Köpek', chip: '900118001234567' })],
    appointments: [
      appt('ap_2', '11:00', 'bekliyor'),
      { ...appt('ap_1', '09:00', 'kasa'), charges: { pr_svc: 1 } },
      appt('ap_x', '09:00', 'bekliyor', addDays(today(), 1)),
    ],
    onlineRequests: [
      { id: 'or_1', clientId: 'c_1', patientId: 'pa_rex', date: today(), time: '15:00', reason: 'Kusma', status: 'bekliyor' },
      { id: 'or_2', petName: 'Boncuk', ownerName: 'Ayşe Demir', phone: '0532 111 22 33', date: today(), time: '16:00', reason: 'Aşı', status: 'bekliyor' },
    ],
    reminders: [
      { id: 're_1', patientId: 'pa_rex', clientId: 'c_1', channel: 'SMS', type: 'Aşı', due: today(), sent: false, body: 'Rex karma aşı zamanı' },
      { id: 're_2', patientId: 'pa_rex', clientId: 'c_1', channel: 'SMS', type: 'Aşı', due: today(), sent: true, body: 'Gitti' },
    ],
    hospital: [{ id: 'h_1', patientId: 'pa_rex', status: 'yatıyor', cage: 'Kafes 1' }],
    vaccines: [{ id: 'v_1', patientId: 'pa_rex', name: 'Kuduz', date: addDays(today(), -3), status: 'tamam' }],
    sales: [{ id: 's_1', date: today(), total: 120, clientId: 'c_1', items: [], method: 'nakit' }],
  });
  // Reduces the page to its text and the labels of its controls, options included, so that two
  // renders can be compared. Whether a control is enabled is left out on purpose: the preview
  // disables them and is checked for that separately.
  const drawn = () => {
    const main = document.body;
    return {
      text: main.textContent,
      controls: [...main.querySelectorAll('button, select, option')].map((b) => b.textContent),
    };
  };
  // The preview is passed through JSON and back, so a value that does not survive being stored as
  // text would show up as a difference in the drawing.
  const previewOf = (state: DataState) => JSON.parse(JSON.stringify(dashboardPreviewMaker(today, bookingLookups).make(state))) as unknown;

  it('draws the same as from the full store, read-only, and the live dashboard once the lists are in', async () => {
    const { store: full } = await renderScreen(DashboardScreen, fullDay());
    const expected = drawn();
    // Makes sure the reference page really holds the parts that are hard to reproduce. Two pages
    // that both lacked them would compare as equal and prove nothing.
    expect(expected.text).toContain('Boncuk');
    expect(expected.controls).toContain('Ayşe Demir · 05321112233');
    expect(expected.text).toContain('PETVET bekleyenler');
    // Taken from the full store before its page is removed; from here on the preview is the only
    // source for most of the lists.
    const preview = previewOf(full.get());
    // drawn reads the whole document body, so the first page must be gone before the second is
    // rendered.
    cleanup();

    // Only the lists the frame restores first are in; every list the dashboard reads is still coming.
    const { store } = await renderScreen(DashboardScreen, {
      users: fullDay().users, restoring: DASHBOARD_LISTS, startPreview: preview,
      ...Object.fromEntries(DASHBOARD_LISTS.filter((k) => k !== 'users').map((k) => [k, []])),
    });
    // Every dashboard list except users is empty here, so the matching rows and figures can only
    // have come from the preview.
    expect(drawn()).toEqual(expected);
    // The records behind the buttons are not in the store yet, so none of the controls may be
    // used.
    for (const control of document.body.querySelectorAll('button, select')) expect(control).toBeDisabled();

    // The lists arrive in the same update that ends the restoring and drops the preview, so there
    // is no moment with neither source to draw from.
    act(() => store.set({ ...fullDay(), restoring: [], startPreview: null }));
    // The switch to live data must not change the page; only the controls come to life, as the
    // next line checks.
    expect(drawn()).toEqual(expected);
    expect(screen.getByRole('button', { name: 'Gönder' })).toBeEnabled();
  });

  it('keeps only the first rows of a long table, draws its first window the same, and counts the whole', async () => {
    // Gives 50 more reminders than a preview keeps, each with its own text so that a wrong or
    // missing row would be noticed.
    const long = () => ({
      ...fullDay(),
      reminders: Array.from({ length: PREVIEW_ROWS + 50 }, (_, i) => ({
        id: `re_${i}`, patientId: 'pa_rex', clientId: 'c_1', channel: 'SMS', type: 'Aşı', due: today(), sent: false, body: `Hatırlatma ${i}`,
      })),
    });
    const { store: full } = await renderScreen(DashboardScreen, long());
    const expected = drawn();
    // The heading counts all the reminders, including those beyond the preview's limit. The
    // comparison at the end requires the same number from the shortened preview.
    expect(expected.text).toContain(`Hatırlatmalar${PREVIEW_ROWS + 50}`);
    const preview = previewOf(full.get()) as { figures: { unsentReminders: unknown[] }; more: { reminders: number } };
    // The preview keeps the first PREVIEW_ROWS reminders and, for the others, just their number:
    // 50.
    expect([preview.figures.unsentReminders.length, preview.more.reminders]).toEqual([PREVIEW_ROWS, 50]);
    cleanup();

    // No other lists are supplied, so the reminders drawn can only be the preview's.
    await renderScreen(DashboardScreen, { users: long().users, restoring: DASHBOARD_LISTS, startPreview: preview });
    expect(drawn()).toEqual(expected);
    // The rows left out keep their place, drawn as still loading.
    const rows = withMore([], 3, 2);
    // With no rows of its own and 3 to add, withMore yields keys more-0 to more-2. Each row has
    // the requested 2 cells: the loading text first, then an empty one.
    expect(rows.map((r) => [r.key, ...r.cells])).toEqual([0, 1, 2].map((i) => [`more-${i}`, RESTORING_SCREEN_TEXT, '']));
  });

  // Each case changes one thing: the preview itself, or the set of lists still to come. One
  // missing dashboard list is enough to need the preview, while a list the dashboard does not read
  // is not.
  it.each<[string, (p: Record<string, unknown>) => unknown, readonly ListKey[], boolean]>([
    ["today's, lists on their way", (p) => p, DASHBOARD_LISTS, true],
    ['with one dashboard list still on its way', (p) => p, ['sales'], true],
    ["another day's", (p) => ({ ...p, day: addDays(today(), -1) }), DASHBOARD_LISTS, false],
    ["another version's", (p) => ({ ...p, v: 0 }), DASHBOARD_LISTS, false],
    ['none', () => null, DASHBOARD_LISTS, false],
    ['not needed: the lists are in', (p) => p, [], false],
    ['not needed: only other lists are on their way', (p) => p, ['exams', 'messages'], false],
  ])('a preview %s: drawn from it %s', async (_case, change, restoring, shown) => {
    // The state is put together without rendering, because the decision depends on data alone.
    // Later spreads win, so the full day replaces the initial lists.
    const state = { ...createInitialState(true), ...defaultUiFields(), ...fullDay() } as DataState;
    const startPreview = change(previewOf(state) as Record<string, unknown>);
    // A preview is used when three things hold together: a dashboard list is still on its way, the
    // preview is of today, and its version is the current one. Yesterday's or a version 0 preview
    // is refused even though its contents are intact.
    expect(dashboardPreviewShown({ restoring, startPreview }, today())).toBe(shown);
  });
});
