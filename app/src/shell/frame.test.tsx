/*
 * Tests the shell as a user meets it: side bar, top bar, bottom dock and search box, all drawn
 * over a real clinic store. Each test calls the show helper, which creates the store, signs a
 * session in, applies the test's own state and renders; the test then acts through roles and
 * accessible names and checks both the screen and the store. The store variable is shared by the
 * module, so it may be read only after show has resolved. Several expectations, such as the two
 * branches and the client names, rest on the data a new store starts with.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ClinicProvider } from '../bindings/useClinic';
import { createClinicStore, type ClinicStore } from '../store';
import { addDays, today } from '../store/formats';
import type { Session } from '../store/types';
import { BottomDock, ShellFrame } from './frame';

/**
 * Only the staff role varies between tests; the two-word name is what gives the initials "DY"
 * checked below.
 */
const staff = (staffRole: string): Session => ({
  token: 'local-demo', role: 'staff', staffRole, name: 'Deniz Yıldız', clientId: null, clinicCode: 'AWSK-4957', email: 'd@k.tr',
});
/**
 * The role field is what switches the shell to its owner form; there is no staff role, and the
 * client id ties the session to one client.
 */
const owner: Session = {
  token: 'local-owner', role: 'owner', staffRole: null, name: 'Ayşe', clientId: 'c_demo2', clinicCode: 'AWSK-4957', email: 'a@k.tr',
};

/**
 * Replaced by each call of show, so no state passes from one test to the next.
 */
let store: ClinicStore;

/**
 * Must be awaited, since the store is created asynchronously. The dock is rendered beside the
 * frame only when compact, as the frame does not bring it along.
 */
async function show(session: Session, { compact = false, setUp = (_s: ClinicStore) => {} } = {}) {
  store = await createClinicStore();
  store.get().setSession(session);
  // Runs after the sign-in, so its values stand over whatever that wrote, and before the render,
  // so the first drawing already shows them and no act is needed.
  setUp(store);
  render(
    <ClinicProvider store={store}>
      <ShellFrame compact={compact}><p>İçerik</p></ShellFrame>
      {compact && <BottomDock />}
    </ClinicProvider>,
  );
}

// The optional call covers a first test that fails before any store exists.
afterEach(() => store?.dispose());

/**
 * Reads the buttons in document order, so comparing the result with an array checks order as well
 * as content. It throws when the container has no button.
 */
const labels = (container: HTMLElement) =>
  within(container).getAllByRole('button').map((b) => b.textContent?.trim());
/**
 * Looked up afresh on each call, because the drawer form of the side bar is mounted and unmounted
 * within one test.
 */
const sideBar = () => screen.getByRole('navigation', { name: 'Modüller' });
const dock = () => screen.getByRole('navigation', { name: 'Alt menü' });

describe('side bar', () => {
  // Each row gives a role, its primary entries and its group names. The receptionist has the same
  // primary list as the vet but no "Tanı" group; the technician also loses quick sale, both
  // invoice modules and the groups "Kasa" and "Yönetim".
  it.each([
    ['hekim',
      ['Genel bakış', 'Pano', 'Randevular', 'Evcil hayvanlar', 'İletişim', 'Hızlı satış', 'Alış faturaları', 'Satış faturaları', 'Stok'],
      ['Klinik', 'Tanı', 'Yatış', 'Kasa', 'İletişim', 'Saha', 'Yönetim']],
    ['resepsiyon',
      ['Genel bakış', 'Pano', 'Randevular', 'Evcil hayvanlar', 'İletişim', 'Hızlı satış', 'Alış faturaları', 'Satış faturaları', 'Stok'],
      ['Klinik', 'Yatış', 'Kasa', 'İletişim', 'Saha', 'Yönetim']],
    ['teknisyen',
      ['Genel bakış', 'Pano', 'Randevular', 'Evcil hayvanlar', 'İletişim', 'Stok'],
      ['Klinik', 'Tanı', 'Yatış', 'İletişim', 'Saha']],
  ])('lists for %s the primary modules first, then the other groups that hold a module', async (role, primary, groups) => {
    await show(staff(role));
    const nav = sideBar();
    // The primary list is drawn ahead of the groups, so the first list found is that one; the
    // later lists belong to one group each.
    const [primaryList] = within(nav).getAllByRole('list');
    expect(labels(primaryList)).toEqual(primary);
    // Each name is resolved through aria-labelledby to the label element, so a broken id link
    // yields undefined and fails the comparison.
    const groupNames = within(nav).getAllByRole('group')
      .map((g) => document.getElementById(g.getAttribute('aria-labelledby') ?? '')?.textContent);
    expect(groupNames).toEqual(groups);
  });

  // "Yatış" is both a group's name and its first module, which is why the lookup asks for the
  // group role.
  it("lists a group's non-primary modules in catalogue order", async () => {
    await show(staff('teknisyen'));
    expect(labels(screen.getByRole('group', { name: 'Klinik' }))).toEqual(['Aşı takvimi', 'Kilo', 'Teklif']);
    expect(labels(screen.getByRole('group', { name: 'Yatış' }))).toEqual(['Yatış', 'Konaklama', 'Kuaför']);
  });

  it('opens a module, marks it active and folds the other modules away', async () => {
    const user = userEvent.setup();
    await show(staff('hekim'));
    // No tab was set here, so this also fixes the module a new session starts on.
    expect(screen.getByRole('button', { name: 'Genel bakış' })).toHaveAttribute('aria-current', 'page');
    await user.click(screen.getByRole('button', { name: 'Laboratuvar' }));
    expect(store.get().tab).toBe('lab');
    expect(screen.getByRole('button', { name: 'Laboratuvar' })).toHaveAttribute('aria-current', 'page');
    // An inactive entry carries no aria-current at all, because React leaves out an attribute
    // whose value is undefined.
    expect(screen.getByRole('button', { name: 'Genel bakış' })).not.toHaveAttribute('aria-current');
    // The description is searched for in the banner alone, which shows that the top bar follows a
    // tab chosen in the side bar.
    expect(within(screen.getByRole('banner')).getByText('İstek ve sonuç')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Diğer modüller' }));
    // The folded buttons are still in the document, but role queries skip elements under a hidden
    // ancestor, so the entry counts as gone.
    expect(screen.queryByRole('button', { name: 'Laboratuvar' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Diğer modüller' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('shows the person with clinic code, role label and sync status, and signs out', async () => {
    const user = userEvent.setup();
    // The status is set before the render and must reach the foot line unchanged.
    await show(staff('teknisyen'), { setUp: (s) => s.get().setSync({ status: 'kopuk' }) });
    expect(screen.getByText('DY')).toBeInTheDocument();
    expect(screen.getByText('AWSK-4957 · Teknisyen · kopuk')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Çıkış' }));
    expect(store.get().session).toBeNull();
  });

  it('gives an owner a single active entry and the owner title', async () => {
    await show(owner);
    // The sign-out button is in the foot, outside the navigation element, so it does not appear in
    // this list.
    expect(labels(sideBar())).toEqual(['Pet uygulaması']);
    expect(within(screen.getByRole('banner')).getByRole('img', { name: 'Pet uygulaması' })).toBeInTheDocument();
    expect(screen.getByText('Aşı, randevu ve fatura')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Hasta ekle/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Ara' })).not.toBeInTheDocument();
  });
});

describe('top bar', () => {
  // The second row uses an id that is in no catalogue: the heading must fall back to the overview
  // module rather than stay empty.
  it.each([
    ['visit', 'Muayene notları & tedaviler', 'Not, reçete ve tahsilat aynı ekranda'],
    ['yok-boyle-modul', 'Genel bakış', 'Günün randevu, yatış ve kasa özeti'],
  ])('titles the tab %s with its entry', async (tab, label, desc) => {
    await show(staff('hekim'), { setUp: (s) => s.get().setTab(tab) });
    // Scoped to the banner, since the side bar shows the same module labels.
    const bar = screen.getByRole('banner');
    expect(within(bar).getByText(label)).toBeInTheDocument();
    expect(within(bar).getByText(desc)).toBeInTheDocument();
  });

  it('offers the branch selector only with more than one branch', async () => {
    const user = userEvent.setup();
    await show(staff('hekim'));
    const selector = screen.getByRole('combobox', { name: 'Aktif şube' });
    // The blank option comes first, ahead of the two branches the store starts with.
    expect(within(selector).getAllByRole('option').map((o) => o.textContent)).toEqual(['', 'Merkez Klinik', 'Anadolu Yakası Şubesi']);
    expect(selector).toHaveValue('br_merkez');
    await user.selectOptions(selector, 'br_anadolu');
    expect(store.get().activeBranch).toBe('br_anadolu');
    // Choosing the blank option must give null, not an empty string, in the store.
    await user.selectOptions(selector, '');
    expect(store.get().activeBranch).toBeNull();

    // Cutting the list to one branch while the frame is mounted crosses the selector's limit, so
    // it has to disappear without a new render call.
    act(() => store.set({ branches: store.get().branches.slice(0, 1) }));
    expect(screen.queryByRole('combobox', { name: 'Aktif şube' })).not.toBeInTheDocument();
  });

  // The compact layout shortens the visible label only; the title stays the same in both rows.
  it.each([
    [false, 'Hasta ekle'],
    [true, 'Hasta'],
  ])('compact %s: "%s" opens the add-patient drawer over the screen, and Kapat closes it', async (compact, label) => {
    const user = userEvent.setup();
    await show(staff('teknisyen'), { compact });
    // A string name must match in full, so "Hasta" does not find a button labelled "Hasta ekle".
    const add = screen.getByRole('button', { name: label });
    expect(add).toHaveAttribute('title', 'Yeni hasta ekle');
    await user.click(add);
    // Opening the drawer also moves to the patients tab, so the new-patient form always lies over
    // that screen.
    expect(store.get()).toMatchObject({ tab: 'patients', addPatientOpen: true });
    const drawer = screen.getByRole('dialog', { name: 'Yeni hasta' });
    await user.click(within(drawer).getByRole('button', { name: 'Kapat' }));
    expect(store.get().addPatientOpen).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'Yeni hasta' })).not.toBeInTheDocument();
  });

  it('links the clinic phone without blanks and shows the sync word in its tone', async () => {
    await show(staff('hekim'), { setUp: (s) => s.get().updateClinic({ phone: '0212 555 01 02' }) });
    const call = screen.getByRole('link', { name: 'Klinik ara' });
    expect(call).toHaveAttribute('href', 'tel:02125550102');
    expect(call).toHaveAttribute('title', '0212 555 01 02');
    // "hazır" is the status before any sync has reported. The chip gives the ok tone to "senkron"
    // alone, so every other word is drawn as a warning.
    expect(screen.getByText('hazır')).toHaveAttribute('data-tone', 'warn');
    act(() => store.get().setSync({ status: 'senkron' }));
    expect(screen.getByText('senkron')).toHaveAttribute('data-tone', 'ok');
    // An emptied number takes the link away while the frame is mounted.
    act(() => store.get().updateClinic({ phone: '' }));
    expect(screen.queryByRole('link', { name: 'Klinik ara' })).not.toBeInTheDocument();
  });

  it('puts the search under the top bar row on the compact layout', async () => {
    await show(staff('hekim'), { compact: true });
    // getByRole fails on two matches, so this also shows that the compact layout does not draw a
    // second search box in the top row.
    expect(screen.getByRole('combobox', { name: 'Ara' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Modüller' })).not.toBeInTheDocument();
  });
});

describe('bottom dock', () => {
  // The technician has no "Satış" entry, in line with the sales modules missing from that role's
  // side bar; "Menü" closes the dock for each staff role.
  it.each([
    ['hekim', ['Bugün', 'Pano', 'Ajanda', 'Satış', 'Menü']],
    ['resepsiyon', ['Bugün', 'Pano', 'Ajanda', 'Satış', 'Menü']],
    ['teknisyen', ['Bugün', 'Pano', 'Ajanda', 'Menü']],
  ])('shows %s the entries its role may open', async (role, entries) => {
    await show(staff(role), { compact: true });
    expect(labels(dock())).toEqual(entries);
  });

  it('marks Menü active for a tab outside the dock, and opens the side bar as a drawer until the backdrop is clicked', async () => {
    const user = userEvent.setup();
    await show(staff('hekim'), { compact: true, setUp: (s) => s.get().setTab('lab') });
    // The laboratory has no dock entry of its own, so "Menü" takes the active mark in its place.
    expect(within(dock()).getByRole('button', { name: 'Menü' })).toHaveAttribute('aria-current', 'page');
    await user.click(within(dock()).getByRole('button', { name: 'Ajanda' }));
    expect(store.get().tab).toBe('calendar');
    expect(within(dock()).getByRole('button', { name: 'Ajanda' })).toHaveAttribute('aria-current', 'page');

    await user.click(within(dock()).getByRole('button', { name: 'Menü' }));
    expect(store.get().menuOpen).toBe(true);
    await user.click(within(sideBar()).getByRole('button', { name: 'Stok' }));
    // Choosing a module in the drawer both changes the tab and clears menuOpen, so the drawer
    // closes without a step of its own.
    expect(store.get()).toMatchObject({ tab: 'inventory', menuOpen: false });
    expect(screen.queryByRole('navigation', { name: 'Modüller' })).not.toBeInTheDocument();

    // On the compact layout both the banner and the dock have a button named "Menü", so each
    // lookup must say which one it means.
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Menü' }));
    expect(sideBar()).toBeInTheDocument();
    await user.click(screen.getByTestId('menu-backdrop'));
    expect(store.get().menuOpen).toBe(false);
    expect(screen.queryByRole('navigation', { name: 'Modüller' })).not.toBeInTheDocument();

    // Escape closes it too, wherever the focus is.
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Menü' }));
    // With the focus taken off the drawer, the key event no longer passes through the side bar's
    // own handler, so Escape has to be caught further up.
    (document.activeElement as HTMLElement | null)?.blur();
    await user.keyboard('{Escape}');
    expect(store.get().menuOpen).toBe(false);
  });

  it("shows an owner the owner dock and switches the owner's section", async () => {
    const user = userEvent.setup();
    await show(owner, { compact: true });
    expect(labels(dock())).toEqual(['Özet', 'Aşı', 'Ajanda', 'Fatura']);
    expect(within(dock()).getByRole('button', { name: 'Özet' })).toHaveAttribute('aria-current', 'page');
    await user.click(within(dock()).getByRole('button', { name: 'Aşı' }));
    // The owner's section is kept in ownerTab, apart from the tab that the staff modules use.
    expect(store.get().ownerTab).toBe('meds');
    expect(screen.queryByRole('button', { name: 'Menü' })).not.toBeInTheDocument();
  });

  it('counts on Pano the waiting appointments of today and every waiting online request', async () => {
    // Dates are worked out from the current day, as a fixed date would drop out of the count on
    // any other day.
    const day = today();
    const appointment = (id: string, date: string, status: string) =>
      ({ id, patientId: '', clientId: '', vetId: '', date, time: '10:00', duration: 30, type: '', reason: '', status });
    await show(staff('hekim'), {
      compact: true,
      // Of the appointments only a1 counts: a2 is tomorrow and a3 has already arrived. Of the
      // requests o1 counts although it is a week ahead, and o2 does not because it is approved.
      // That makes 1 + 1 = 2.
      setUp: (s) => s.set({
        appointments: [appointment('a1', day, 'bekliyor'), appointment('a2', addDays(day, 1), 'bekliyor'), appointment('a3', day, 'geldi')],
        onlineRequests: [{ id: 'o1', date: addDays(day, 7), status: 'bekliyor' }, { id: 'o2', date: day, status: 'onaylandı' }],
      }),
    });
    // The count becomes part of the button's name, hence the pattern here; the exact name "Pano"
    // below then shows that no number is left at zero.
    expect(within(dock()).getByRole('button', { name: /Pano/ })).toHaveTextContent('2');
    act(() => store.set({ onlineRequests: [], appointments: [] }));
    expect(within(dock()).getByRole('button', { name: 'Pano' })).toBeInTheDocument();
  });
});

describe('search box', () => {
  // One pet ties the records together: the appointment and the vaccine point to it, while the sale
  // belongs to another client. The clients themselves are not set here, because the store already
  // holds them under these ids.
  const withRecords = (s: ClinicStore) => s.set({
    patients: [{ id: 'pa_1', clientId: 'c_demo1', name: 'Minnoş', species: 'Kedi', breed: '', sex: '', dob: '', chip: '', color: '', status: 'aktif' }],
    appointments: [{ id: 'ap_1', patientId: 'pa_1', clientId: 'c_demo1', vetId: '', date: '2026-03-10', time: '10:00', duration: 30, type: 'Kontrol', reason: 'Aşı sonrası', status: 'bekliyor' }],
    sales: [{ id: 'sa_1', clientId: 'c_demo3', date: '2026-03-09', items: 'Tasma ×1', total: 100 }],
    vaccines: [{ id: 'va_1', patientId: 'pa_1', name: 'Karma', nextDue: '2026-04-01' }],
  });

  // Each row gives the query, the title of the hit to click and the state it must lead to. A sale
  // opens its client, found here through the item text, and a vaccine is checked for its tab
  // alone. Stored dates such as 2026-03-09 appear in titles as 09.03.2026.
  it.each([
    ['minnoş', 'Minnoş', { tab: 'patients', focus: { type: 'patient', id: 'pa_1' } }],
    ['mehmet', 'Mehmet Yılmaz', { tab: 'clients', focus: { type: 'client', id: 'c_demo1' } }],
    ['tasma', '09.03.2026 Can Kaya', { tab: 'clients', focus: { type: 'client', id: 'c_demo3' } }],
    ['aşı sonrası', '10.03.2026 10:00 Minnoş', { tab: 'calendar', focus: { type: 'appointment', id: 'ap_1' } }],
    ['karma', 'Minnoş · Karma', { tab: 'vaccines' }],
  ])('"%s": choosing the hit %s opens it and empties the field', async (query, title, expected) => {
    const user = userEvent.setup();
    await show(staff('hekim'), { setUp: withRecords });
    const field = screen.getByRole('combobox', { name: 'Ara' });
    expect(field).toHaveAttribute('placeholder', 'Hasta, iletişim, randevu ara…');
    await user.type(field, query);
    // The search runs once typing pauses.
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // One query can match several records, "minnoş" for example a pet, its appointment and its
    // vaccine, so the hit is picked by its exact title and not by position.
    await user.click(options.find((o) => o.querySelector('strong')?.textContent === title)!);
    expect(store.get()).toMatchObject(expected);
    expect(field).toHaveValue('');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });

  it('chooses the highlighted hit with the keyboard', async () => {
    const user = userEvent.setup();
    await show(staff('hekim'), { setUp: withRecords });
    await user.type(screen.getByRole('combobox', { name: 'Ara' }), 'minn');
    // The three hits are the pet, its appointment and its vaccine, all reached through the pet's
    // name.
    expect(within(await screen.findByRole('listbox')).getAllByRole('option')).toHaveLength(3);
    // One step down and Enter must land on the appointment, which fixes the order of the hits as
    // well as the key handling.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(store.get()).toMatchObject({ tab: 'calendar', focus: { type: 'appointment', id: 'ap_1' } });
  });

  it('says the search is loading while the searched lists are restored, and lists the hits once they are', async () => {
    const user = userEvent.setup();
    // Only the appointments are marked as being restored, yet no hits at all may show, not even
    // the pet that is already there.
    await show(staff('hekim'), { setUp: (s) => { withRecords(s); s.set({ restoring: ['appointments'] }); } });
    await user.type(screen.getByRole('combobox', { name: 'Ara' }), 'minn');
    expect(await screen.findByRole('status')).toHaveTextContent('Kayıtlar yükleniyor…');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    // Enter while loading must choose nothing, so the tab stays where the session began.
    await user.keyboard('{Enter}');
    expect(store.get().tab).toBe('dashboard');
    // The typed text is kept, so the hits appear as soon as the restore ends, without another key
    // press.
    act(() => store.set({ restoring: [] }));
    expect(within(await screen.findByRole('listbox')).getAllByRole('option')).toHaveLength(3);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('follows incoming changes while open, and ignores them once closed', async () => {
    const user = userEvent.setup();
    await show(staff('hekim'), { setUp: withRecords });
    const field = screen.getByRole('combobox', { name: 'Ara' });
    await user.type(field, 'minn');
    expect(within(await screen.findByRole('listbox')).getAllByRole('option')).toHaveLength(3);
    // "Minnak" also matches "minn" but has no appointment or vaccine, so each added pet raises the
    // number of hits by exactly one.
    const pet = (id: string) => ({ id, clientId: 'c_demo1', name: 'Minnak', species: 'Kedi', breed: '', sex: '', dob: '', chip: '', color: '', status: 'aktif' });
    act(() => store.set({ patients: [...store.get().patients, pet('pa_2')] }));
    // Read without waiting: a list that is already open takes up the change at once, from 3 hits
    // to 4.
    expect(within(screen.getByRole('listbox')).getAllByRole('option')).toHaveLength(4);
    // Escape closes the list but keeps the typed text, which the reopening below depends on.
    await user.keyboard('{Escape}');
    act(() => store.set({ patients: [...store.get().patients, pet('pa_3')] }));
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    // Moves the focus out of the field, so that the click focuses it anew and opens the list
    // again.
    await user.tab();
    await user.click(field);
    // The pet added while the list was closed is counted now: 3 first hits and 2 new pets make 5.
    expect(within(await screen.findByRole('listbox')).getAllByRole('option')).toHaveLength(5);
  });
});
