/*
 * Drives the team, branch, farm and shelter screens as a user would, then checks both what the
 * page shows and what the store holds. Each test renders one screen over a newly created store,
 * whose starting records several expectations rely on, such as one vet, two branches and a client.
 * Most steps follow one path: a button opens a drawer, its fields are filled, saving writes to the
 * store and the table redraws. The date is fixed before the store is created, so default dates can
 * be compared exactly.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClinicProvider } from '../bindings/useClinic';
import { createClinicStore, type ClinicStore } from '../store';
import { answerDialogsYes, buildProduct } from '../store/testing/clinic';
import { BranchesScreen } from './branches/BranchesScreen';
import { FarmScreen } from './farm/FarmScreen';
import { ShelterScreen } from './shelter/ShelterScreen';
import { TeamScreen } from './team/TeamScreen';

let store: ClinicStore;
answerDialogsYes();
beforeEach(async () => {
  // Just the date is fixed. Timers stay real, because awaited user actions and findByText depend
  // on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T10:00:00Z'));
  store = await createClinicStore();
});
afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

/**
 * Reads the store when called, so a test that needs other records must change the store before or
 * after this and not replace it. Returns the user-event session that the test then drives.
 */
function show(node: ReactNode) {
  render(<ClinicProvider store={store}>{node}</ClinicProvider>);
  return userEvent.setup();
}
/**
 * Looks the dialog up anew on each call, since drawers open and close during a test. It throws
 * unless exactly one dialog is open, so each use also checks that.
 */
const drawer = () => screen.getByRole('dialog');
/**
 * Finds a row by the full text of one of its cells, so the text must be unique among the cells on
 * the page. Call it again after a change and the row is read as it now stands.
 */
const rowOf = (text: string) => screen.getByRole('cell', { name: text }).closest('tr') as HTMLElement;

describe('team', () => {
  it('shows the seeded vet, adds a reception member and a default leave', async () => {
    const user = show(<TeamScreen />);
    expect(screen.getByText('1 personel')).toBeInTheDocument();
    // Limits the search to the staff panel, because the leave table on the same screen has cells
    // and delete buttons of its own.
    const staff = () => within(screen.getByRole('region', { name: 'Personel' }));
    // The seeded member's name and role label are the same word, so both cells read alike.
    expect(staff().getAllByRole('cell').slice(0, 2).map((c) => c.textContent)).toEqual(['Hekim', 'Hekim']);

    await user.click(screen.getByRole('button', { name: 'Personel' }));
    await user.type(within(drawer()).getByLabelText('Ad'), 'Deniz');
    await user.selectOptions(within(drawer()).getByLabelText('Rol'), 'Banko');
    await user.click(within(drawer()).getByRole('button', { name: 'Kaydet' }));
    const added = store.get().users.at(-1);
    // The role is chosen by its label, Banko, but stored under its own key, resepsiyon.
    expect(added).toMatchObject({ name: 'Deniz', role: 'resepsiyon', branchIds: [] });
    expect(added?.id).toMatch(/^us_/);
    expect(screen.getByText('2 personel')).toBeInTheDocument();
    expect(within(rowOf('Deniz')).getByText('Banko')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'İzin' }));
    // Saved without touching a field, so the next line checks the drawer's defaults: the seeded
    // vet, from today until tomorrow.
    await user.click(within(drawer()).getByRole('button', { name: 'Kaydet' }));
    expect(store.get().leaves.at(-1)).toMatchObject({ userId: 'u_hekim', from: '2026-03-10', to: '2026-03-11', type: 'izin' });

    // A removed member's leave keeps its row, with a dash for the name.
    await user.click(staff().getAllByRole('button', { name: 'Sil' })[0]);
    expect(screen.getByRole('cell', { name: '—' })).toBeInTheDocument();
  });
});

describe('branches', () => {
  it('adds a branch without address or tax number and switches to it', async () => {
    const user = show(<BranchesScreen />);
    await user.click(screen.getByRole('button', { name: 'Şube' }));
    await user.type(within(drawer()).getByLabelText('Ad'), 'Bostancı');
    await user.click(within(drawer()).getByRole('button', { name: 'Kaydet' }));
    const branch = store.get().branches.at(-1);
    expect(branch).toMatchObject({ name: 'Bostancı' });
    // Fields left empty must be absent from the record, not stored as empty strings.
    expect(branch).not.toHaveProperty('address');
    expect(branch).not.toHaveProperty('taxNo');
    await user.click(screen.getByRole('button', { name: 'Bostancı' }));
    // The branch id is compared with the record read before the switch. The button and the table
    // cell must both mark the same branch as active.
    expect(store.get().activeBranch).toBe(branch?.id);
    expect(screen.getByRole('button', { name: 'Bostancı · aktif' })).toBeInTheDocument();
    expect(screen.getByRole('cell', { name: 'Bostancı ★' })).toBeInTheDocument();
  });

  it('keeps a refused transfer open with the refusal, and closes a good one with its line', async () => {
    // With two in stock, a transfer of five must be refused and one of two must pass, right up to
    // the limit.
    store.set({ products: [buildProduct({ id: 'pr_mama', name: 'Mama', stock: 2 })] });
    const user = show(<BranchesScreen />);
    await user.click(screen.getByRole('button', { name: 'Stok transferi' }));
    await user.selectOptions(within(drawer()).getByLabelText('Nereye'), 'Anadolu Yakası Şubesi');
    const qty = within(drawer()).getByLabelText('Adet');
    // Typing adds to what a field already holds, so the default quantity is cleared first.
    await user.clear(qty);
    await user.type(qty, '5');
    await user.click(within(drawer()).getByRole('button', { name: 'Kaydet' }));
    expect(screen.getByText('Stok yetersiz.')).toBeInTheDocument();
    // The drawer has to stay open after a refusal; the corrected quantity below is typed into the
    // same field.
    expect(drawer()).toBeInTheDocument();

    await user.clear(qty);
    await user.type(qty, '2');
    await user.click(within(drawer()).getByRole('button', { name: 'Kaydet' }));
    expect(screen.getByText('Transfer kaydedildi: Merkez Klinik → Anadolu Yakası Şubesi')).toBeInTheDocument();
    // queryByRole gives null where getByRole, and so drawer(), would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('removing the active branch leaves no branch active', async () => {
    // Set through the store before rendering, so the row already carries the star that the next
    // lookup needs.
    store.get().setActiveBranch('br_anadolu');
    const user = show(<BranchesScreen />);
    await user.click(within(rowOf('Anadolu Yakası Şubesi ★')).getByRole('button', { name: 'Sil' }));
    // The other branch is not made active in its place.
    expect(store.get().activeBranch).toBeNull();
    expect(screen.queryByText(/★/)).toBeNull();
  });
});

describe('farm', () => {
  it('adds a herd with an empty head count as 0 and keeps it unreported, with the reason, while no TARBİL user is set', async () => {
    const user = show(<FarmScreen />);
    await user.click(screen.getByRole('button', { name: 'Sürü ekle' }));
    await user.type(within(drawer()).getByLabelText('Sürü adı'), 'Yayla');
    await user.click(within(drawer()).getByRole('button', { name: 'Kaydet' }));
    // Just the name was typed. The client and species are the drawer's defaults, and the empty
    // head count is stored as the number 0.
    expect(store.get().herds.at(-1)).toMatchObject({ name: 'Yayla', clientId: 'c_demo1', species: 'Sığır', count: 0, tarbil: 'bekliyor' });

    const row = rowOf('Yayla');
    expect(within(row).getByText('Mehmet Yılmaz')).toBeInTheDocument();
    await user.click(within(row).getByRole('button', { name: 'TARBİL gönder' }));
    // The refusal may appear after the click has settled, so findByText waits for it. The row is
    // looked up again to read it after the redraw.
    expect(await within(rowOf('Yayla')).findByText(/TARBİL kullanıcı ayarlanmadı/)).toBeInTheDocument();
    expect(within(rowOf('Yayla')).getByText('bekliyor')).toBeInTheDocument();
    expect(within(rowOf('Yayla')).getByRole('button', { name: 'TARBİL gönder' })).toBeInTheDocument();
    // A refused report must also leave no sent entry in the audit log, besides the status and the
    // button staying as they were.
    expect(store.get().audit.map((a) => a.action)).not.toContain('TARBİL gönderildi');
  });

  it('adds a farm event dated today, unreported', async () => {
    const user = show(<FarmScreen />);
    await user.click(screen.getByRole('button', { name: 'Olay ekle' }));
    await user.type(within(drawer()).getByLabelText('Küpe'), 'TR123');
    await user.click(within(drawer()).getByRole('button', { name: 'Kaydet' }));
    expect(store.get().farmEvents.at(-1)).toMatchObject({ tag: 'TR123', date: '2026-03-10', tarbil: 'bekliyor' });
    // An unreported event still offers the send button.
    expect(within(rowOf('TR123')).getByRole('button', { name: 'TARBİL gönder' })).toBeInTheDocument();
  });
});

describe('shelter', () => {
  it('starts empty, then walks an animal from neutering to adoption', async () => {
    const user = show(<ShelterScreen />);
    expect(screen.getByText('0 kayıt')).toBeInTheDocument();
    expect(screen.getByRole('cell', { name: 'Henüz barınak kaydı yok.' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Kabul' }));
    await user.type(within(drawer()).getByLabelText('Ad / kod'), 'Minnoş');
    const status = within(drawer()).getByLabelText('Durum');
    // The status field starts with a default, which would otherwise stay in front of the typed
    // text.
    await user.clear(status);
    await user.type(status, 'kısırlaştırma bekliyor');
    await user.click(within(drawer()).getByRole('button', { name: 'Kaydet' }));
    // Species and intake date were not entered, so these are the defaults, with the intake set to
    // today.
    expect(store.get().shelter.at(-1)).toMatchObject({ name: 'Minnoş', species: 'Kedi', intake: '2026-03-10' });

    await user.click(within(rowOf('Minnoş')).getByRole('button', { name: 'Kısırlaştırıldı' }));
    // Neutering moves the animal on to ready for adoption, and its own button disappears with that
    // step.
    expect(within(rowOf('Minnoş')).getByText('sahiplendirme hazır')).toBeInTheDocument();
    expect(within(rowOf('Minnoş')).queryByRole('button', { name: 'Kısırlaştırıldı' })).toBeNull();
    await user.click(within(rowOf('Minnoş')).getByRole('button', { name: 'Sahiplendir' }));
    // Comparing the whole button list shows that adoption ends the path: deleting is the one
    // action left.
    expect(within(rowOf('Minnoş')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Sil']);
  });
});
