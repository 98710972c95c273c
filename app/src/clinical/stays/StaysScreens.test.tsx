/*
 * Renders the ward, boarding and grooming screens over a store and drives them by role and label,
 * then checks both what is shown and what the store holds. The ward tests follow a stay from
 * admission through an update to discharge, then cover a full ward, the free cage cards and the
 * visit button's role check. The other two screens are tested for when they offer the cash desk
 * button, and boarding also for what the click leaves in the store. The fixtures are shared, and
 * the drawer helpers look the dialog up again on each call because it closes and reopens within
 * one test.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen, testPatient } from '../../../test/renderRecordScreen';
import { today } from '../../store/formats';
import { buildClient } from '../../store/testing/clinic';
import type { GroomingJob, HospitalStay } from '../../store/types';
import { BoardingScreen, GroomingScreen, HospitalScreen } from './StaysScreens';
import { cageList } from './stays';
import { memoryDialogs } from '../../platform/dialogs.memory';
import { setDialogs } from '../../platform/dialogs';

/**
 * Rex's owner is in the client list and Tekir's is not, so the cards can be checked with and
 * without an owner's name.
 */
const patients = [
  testPatient({ id: 'pa_rex', name: 'Rex', species: 'Köpek', clientId: 'c_1' }),
  testPatient({ id: 'pa_tekir', name: 'Tekir', clientId: 'c_yok' }),
];
const clients = [buildClient({ id: 'c_1', name: 'Ayşe Demir' })];
/**
 * An open stay of Rex in Kafes 1 from today; the given fields are spread last and so replace these
 * defaults.
 */
const stay = (fields: Partial<HospitalStay> & { id: string }): HospitalStay => ({
  patientId: 'pa_rex', cage: 'Kafes 1', admit: today(), discharge: '', vitals: '', orders: '', status: 'yatıyor', ...fields,
});
/**
 * Reads the number beside a tile's label, which relies on the strong element following the span
 * directly.
 */
const tile = (label: string) => screen.getByText(label, { selector: 'span' }).nextElementSibling?.textContent;
const admitDrawer = () => within(screen.getByRole('dialog', { name: 'Yatışa al' }));
const cageChoices = () => within(admitDrawer().getByLabelText('Kafes')).getAllByRole('option').map((o) => o.textContent);

describe('the ward', () => {
  it('admits into a cage, takes it out of the free cages, updates the card and frees it on discharge', async () => {
    const { store, user } = await renderScreen(HospitalScreen, { patients, clients, hospital: [] });
    expect(screen.getByText('Aktif yatış yok.')).toBeInTheDocument();
    // This button passes no cage, and no patient is picked below either, so the form's first
    // choice, Rex, is admitted.
    await user.click(screen.getByRole('button', { name: 'İlk yatışı aç' }));
    await user.selectOptions(admitDrawer().getByLabelText('Kafes'), 'Kafes 2');
    await user.type(admitDrawer().getByLabelText('İlk yaşamsal'), 'Ateş 39');
    // The toolbar has a button of the same name, so the click must be scoped to the drawer.
    await user.click(admitDrawer().getByRole('button', { name: 'Yatışa al' }));

    // These queries stay bound to one section element. They still work after the update because
    // cards are keyed by stay id and the element is kept.
    const card = within(screen.getByRole('region', { name: 'Kafes 2 · Rex' }));
    expect(card.getByText('Ateş 39')).toBeInTheDocument();
    expect(card.getByText('Emir yok')).toBeInTheDocument();
    expect(card.getByText('Köpek · Ayşe Demir')).toBeInTheDocument();
    expect(screen.getByText('1 yatıyor · 6 boş kafes')).toBeInTheDocument();
    // One of seven cages is taken, which leaves 6; the third tile counts the stay because its
    // admit day is today.
    expect([tile('Yatıyor'), tile('Boş kafes'), tile('Bugün giren')]).toEqual(['1', '6', '1']);

    await user.click(screen.getByRole('button', { name: 'Yatışa al' }));
    expect(cageChoices()).toEqual(cageList.filter((c) => c !== 'Kafes 2'));
    // The same animal cannot take a second cage.
    await user.click(admitDrawer().getByRole('button', { name: 'Yatışa al' }));
    expect(admitDrawer().getByRole('alert')).toHaveTextContent('Rex zaten yatışta (Kafes 2).');
    await user.click(admitDrawer().getByRole('button', { name: 'Kapat' }));

    await user.click(card.getByRole('button', { name: 'Güncelle' }));
    const update = within(screen.getByRole('dialog', { name: 'Kafes 2 · güncelle' }));
    // The stay's own cage is not free, yet it must be offered, and first, or saving the form would
    // move the animal.
    expect(within(update.getByLabelText('Kafes')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Kafes 2', ...cageList.filter((c) => c !== 'Kafes 2')]);
    await user.type(update.getByLabelText('Tedavi emri'), 'Serum 2x');
    await user.type(update.getByLabelText('Yeni yaşamsal bulgu'), 'Ateş 38,2');
    await user.click(update.getByRole('button', { name: 'Kaydet' }));
    expect(card.getByText('Serum 2x')).toBeInTheDocument();
    // The readings are a timed history, newest first; the first one is not overwritten.
    const history = within(card.getByRole('list', { name: 'Yaşamsal geçmişi' })).getAllByRole('listitem').map((li) => li.textContent);
    // Only the new reading's time format is checked; the older entry is matched by its ending
    // alone.
    expect(history).toEqual([expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d Ateş 38,2$/), expect.stringMatching(/ Ateş 39$/)]);

    // Discharge asks first; a "no" leaves the animal in.
    const answers = memoryDialogs({ confirm: [false, true, false] });
    const undo = setDialogs(answers);
    await user.click(card.getByRole('button', { name: 'Taburcu' }));
    expect(store.get().hospital[0]).toMatchObject({ status: 'yatıyor' });
    await user.click(card.getByRole('button', { name: 'Taburcu' }));
    undo();
    expect(answers.asked.map((a) => a.message)).toEqual(['Rex taburcu edilsin mi?', 'Rex taburcu edilsin mi?', 'Yatış ücreti kasada alınsın mı?']);
    // The orders saved by the update must survive the discharge.
    expect(store.get().hospital[0]).toMatchObject({ status: 'taburcu', discharge: today(), orders: 'Serum 2x' });
    expect(store.get().tab).not.toBe('pos');
    expect(screen.getByText('0 yatıyor · 7 boş kafes')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Son taburcular' })).getByRole('row', { name: /Rex Kafes 2/ })).toBeInTheDocument();
  });

  it('offers all seven cages when every one is taken, and reads 0 free', async () => {
    // One stay per cage, for patient ids that are not in the patient list: cages are counted from
    // stays, whether or not the animal is known.
    const full = cageList.map((cage, i) => stay({ id: `h_${i}`, patientId: `pa_x${i}`, cage }));
    const { user } = await renderScreen(HospitalScreen, { patients, clients, hospital: full });
    expect(tile('Boş kafes')).toBe('0');
    await user.click(screen.getByRole('button', { name: 'Yatışa al' }));
    // With no free cage left the choices fall back to the whole list instead of an empty select.
    expect(cageChoices()).toEqual(cageList);
  });

  it('opens the admit drawer from a free cage with that cage chosen', async () => {
    const { store, user } = await renderScreen(HospitalScreen, { patients, clients, hospital: [stay({ id: 'h_1' })] });
    const cards = screen.getAllByRole('button', { name: /Boş · yatışa al/ });
    // Six cages are free but only the first four get a card, in list order, so the second card is
    // Kafes 3.
    expect(cards.map((c) => c.querySelector('strong')?.textContent)).toEqual(['Kafes 2', 'Kafes 3', 'Kafes 4', 'Cerrahi-1']);
    await user.click(cards[1]);
    expect(admitDrawer().getByLabelText('Kafes')).toHaveValue('Kafes 3');
    // Rex already has the open stay, so another animal must be picked or the admission would be
    // refused.
    await user.selectOptions(admitDrawer().getByLabelText('Hasta'), 'pa_tekir');
    await user.click(admitDrawer().getByRole('button', { name: 'Yatışa al' }));
    expect(store.get().hospital[1]).toMatchObject({ patientId: 'pa_tekir', cage: 'Kafes 3' });
  });

  it('shows the visit button only to roles that may open a visit, and opens the card', async () => {
    // A technician's session, for which the visit button must be left out.
    const session = { token: 't', role: 'staff', staffRole: 'teknisyen', name: 'Tekn', clinicCode: 'X', email: '' };
    const { store, user } = await renderScreen(HospitalScreen, { patients, clients, session, hospital: [stay({ id: 'h_1', patientId: 'pa_tekir' })] });
    const card = within(screen.getByRole('region', { name: 'Kafes 1 · Tekir' }));
    expect(card.queryByRole('button', { name: 'Muayene' })).not.toBeInTheDocument();
    // Tekir's owner is not in the list, so the species stands alone with no separator or dash
    // after it.
    expect(card.getByText('Kedi')).toBeInTheDocument();
    await user.click(card.getByRole('button', { name: 'Kart' }));
    expect(store.get()).toMatchObject({ tab: 'patients', focus: { type: 'patient', id: 'pa_tekir' } });
  });
});

describe('boarding and grooming', () => {
  it('checks a boarder out to the point of sale with its owner and hides the button', async () => {
    const { store, user } = await renderScreen(BoardingScreen, { patients, boarding: [] });
    await user.click(screen.getByRole('button', { name: 'Rezervasyon' }));
    const form = within(screen.getByRole('dialog', { name: 'Konaklama' }));
    // The form holds the rate as text; the saved record below must hold the number 450.
    expect(form.getByLabelText('Günlük ücret')).toHaveValue('450');
    await user.click(form.getByRole('button', { name: 'Kaydet' }));
    expect(store.get().boarding[0]).toMatchObject({ rate: 450, status: 'içeride' });
    expect(screen.getByRole('row', { name: /450,00 ₺/ })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Çıkış / kasa' }));
    // The draft's client is the one on Rex's patient record; the form asks only for the animal.
    expect(store.get()).toMatchObject({ tab: 'pos', draft: { clientId: 'c_1', patientId: 'pa_rex' } });
    expect(store.get().boarding[0].status).toBe('çıktı');
    expect(screen.queryByRole('button', { name: 'Çıkış / kasa' })).not.toBeInTheDocument();
  });

  // The status is free text, so a value the screen does not know, such as "beklemede", still
  // counts as unfinished; only "bitti" hides the button.
  it.each([['randevu', true], ['bitti', false], ['beklemede', true]])('a grooming job in "%s" offers "Bitir / kasa": %s', async (status, offered) => {
    const job: GroomingJob = { id: 'gr_1', patientId: 'pa_rex', service: 'Yıkama + tarama', date: today(), status };
    await renderScreen(GroomingScreen, { patients, grooming: [job] });
    expect(screen.queryByRole('button', { name: 'Bitir / kasa' }) !== null).toBe(offered);
  });
});
