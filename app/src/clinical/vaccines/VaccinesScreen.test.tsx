/*
 * The vaccines screen is rendered here with a store and driven as a user would, through rows,
 * drawers and form fields. The checks then read both the page and the store, so they cover the
 * path from a button through the form to the saved record and its reminder. Dates are counted from
 * today(), which keeps ages and due dates right on whatever day the tests run. The helpers find
 * elements by role and accessible name, so the Turkish labels are part of what is checked.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen, testPatient } from '../../../test/renderRecordScreen';
import { addDays, today } from '../../store/formats';
import { defaultClinicProfile } from '../../store/seed';
import type { Vaccine } from '../vaccination/vaccination';
import { VaccinesScreen } from './VaccinesScreen';
import { answerDialogsYes, buildProduct } from '../../store/testing/clinic';

// Called once while the module loads, before a test renders the screen.
answerDialogsYes();

/**
 * Born 70 days ago, so ten weeks old on each run: young enough for the 3-week series interval that
 * several tests expect.
 */
const kitten = testPatient({ id: 'pa_tekir', name: 'Tekir', species: 'Kedi', dob: addDays(today(), -70) });
/**
 * For a bird the standard protocol holds only the two parasite treatments, which makes it the case
 * for the "no standard protocol" note.
 */
const bird = testPatient({ id: 'pa_mavis', name: 'Maviş', species: 'Kuş' });
/**
 * The defaults describe a planned dose of the kitten, not yet given and due in five days. The
 * fields are spread last so that a test can override any of them.
 */
const dose = (fields: Partial<Vaccine> & { id: string }): Vaccine => ({
  patientId: 'pa_tekir', name: 'Kedi karma', date: '', nextDue: addDays(today(), 5), lot: '', status: 'yaklaşıyor', rule: '', ...fields,
});

const drawer = (name: string) => screen.getByRole('dialog', { name });
/**
 * A row's accessible name is built from its cells, so part of the text is enough. The text goes
 * into the pattern unescaped and must hold no special characters.
 */
const row = (text: string) => screen.getByRole('row', { name: new RegExp(text) });
/**
 * The 'div' selector picks the card's label, and the number is read from the element right after
 * it. Changing the card's markup breaks this lookup.
 */
const statValue = (label: string) => screen.getByText(label, { selector: 'div' }).nextElementSibling?.textContent;

describe('the vaccines list', () => {
  it('counts records, follow-ups and given doses, and deletes at once', async () => {
    const { store, user } = await renderScreen(VaccinesScreen, {
      patients: [kitten],
      vaccines: [dose({ id: 'va_1', status: 'tamam', date: today(), rule: '3 hafta sonra', lot: 'L1' }), dose({ id: 'va_2', name: 'Kuduz' })],
    });
    // One of the two doses is "tamam", so the follow-ups are 2 - 1 = 1.
    expect([statValue('Toplam kayıt'), statValue('Takip gereken'), statValue('Tamamlanan')]).toEqual(['2', '1', '1']);
    expect(within(row('Kedi karma')).getByText('3 hafta sonra')).toBeInTheDocument();
    // A given dose offers no "Uygula", while the planned one below it would.
    expect(within(row('Kedi karma')).queryByRole('button', { name: 'Uygula' })).not.toBeInTheDocument();
    await user.click(within(row('Kuduz')).getByRole('button', { name: 'Sil' }));
    expect(store.get().vaccines.map((v) => v.id)).toEqual(['va_1']);
    expect(screen.getByText('1 kayıt')).toBeInTheDocument();
  });

  it('applies a planned dose with the proposed interval and writes its reminder', async () => {
    const { store, user } = await renderScreen(VaccinesScreen, { patients: [kitten], vaccines: [dose({ id: 'va_1' })] });
    await user.click(within(row('Kedi karma')).getByRole('button', { name: 'Uygula' }));
    const picker = drawer('Uygula');
    // The proposal for ten weeks is 21 days, which the picker shows as 3 with weeks as the unit.
    expect(within(picker).getByRole('spinbutton', { name: 'Sonraki' })).toHaveValue(3);
    // The row behind the drawer has an "Uygula" button too, so the search stays within the picker.
    await user.click(within(picker).getByRole('button', { name: 'Uygula' }));
    // Applying sets the date to today and counts the 21 days from there, replacing the planned
    // date five days ahead.
    expect(store.get().vaccines[0]).toMatchObject({ status: 'tamam', date: today(), nextDue: addDays(today(), 21), rule: '3 hafta sonra' });
    expect(store.get().reminders).toHaveLength(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('recording a dose', () => {
  it('proposes from the protocol, notes a kind outside the species protocol, and stores the dose with its reminder', async () => {
    const { store, user } = await renderScreen(VaccinesScreen, { patients: [kitten, bird], vaccines: [] });
    await user.click(screen.getByRole('button', { name: 'Aşı kaydı' }));
    const form = drawer('Aşı');
    // The form opens on the first patient with the combined vaccine, so the kitten's proposal is
    // there before anything is chosen.
    expect(within(form).getByText('Kedi karma · 3 hafta sonra')).toBeInTheDocument();
    expect(within(form).getByLabelText('Sonraki doz')).toHaveValue(addDays(today(), 21));

    // Choosing the bird changes the dose's name as well as the interval: "Kedi karma" becomes
    // plain "Karma", due after a year.
    await user.selectOptions(within(form).getByLabelText('Hasta'), 'pa_mavis');
    expect(within(form).getByText('Karma · 1 yıl sonra. Bu türde standart protokol yok.')).toBeInTheDocument();
    await user.selectOptions(within(form).getByLabelText('Aşı'), 'ic');
    expect(within(form).queryByText(/standart protokol yok/)).not.toBeInTheDocument();

    // Clearing and typing both mark the interval as hand-set, so no later proposal puts the yearly
    // interval back.
    await user.clear(within(form).getByRole('spinbutton', { name: 'Aralık' }));
    await user.type(within(form).getByRole('spinbutton', { name: 'Aralık' }), '2');
    await user.selectOptions(within(form).getByRole('combobox', { name: 'Birim' }), 'ay');
    await user.type(within(form).getByLabelText('Lot'), 'L-9');
    await user.click(within(form).getByRole('button', { name: 'Kaydet' }));

    // A month counts as 30 days here, so "2 ay" lands 60 days on and not on the same day two
    // months later.
    expect(store.get().vaccines).toEqual([expect.objectContaining({
      patientId: 'pa_mavis', name: 'İç parazit', date: today(), nextDue: addDays(today(), 60), lot: 'L-9', status: 'tamam', rule: '2 ay sonra',
    })]);
    // The reminder's text carries the date in its stored form, not as formatDate would show it.
    expect(store.get().reminders.map((r) => r.body)).toEqual([`Maviş İç parazit aşısı ${addDays(today(), 60)} tarihinde.`]);
  });
});

describe('the protocol drawers', () => {
  it('shows a full protocol with "Yaz" disabled, and writes the plan of a patient without doses', async () => {
    // These four names make up the cat's whole protocol. They are still planned, not given, and
    // that is enough for the plan to leave them out.
    const full = ['Kedi karma', 'Kuduz', 'İç parazit', 'Dış parazit'].map((name, i) => dose({ id: `va_${i}`, name }));
    const { store, user } = await renderScreen(VaccinesScreen, { patients: [kitten, bird], vaccines: full });
    await user.click(screen.getByRole('button', { name: 'Protokol yaz' }));
    expect(within(drawer('Protokol yaz')).getByText('Bu hasta için protokol dolu.')).toBeInTheDocument();
    expect(within(drawer('Protokol yaz')).getByRole('button', { name: 'Yaz' })).toBeDisabled();

    // The drawer stays open, and the plan is worked out again for the bird, which has no doses;
    // that enables "Yaz".
    await user.selectOptions(within(drawer('Protokol yaz')).getByLabelText('Hasta'), 'pa_mavis');
    await user.click(within(drawer('Protokol yaz')).getByRole('button', { name: 'Yaz' }));
    expect(store.get().vaccines.filter((v) => v.patientId === 'pa_mavis').map((v) => v.name)).toEqual(['İç parazit', 'Dış parazit']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('saves every interval, an emptied one as 0 so that the default applies again', async () => {
    // Only one interval is stored, so the other boxes have to be filled from the defaults.
    const { store, user } = await renderScreen(VaccinesScreen, { patients: [kitten], clinic: { ...defaultClinicProfile(), protocol: { karmaStartWeeks: 10 } } });
    await user.click(screen.getByRole('button', { name: 'Süreleri düzenle' }));
    const box = within(drawer('Süreleri düzenle')).getByLabelText('Karma ilk doz (hafta)');
    expect(box).toHaveValue(10);
    await user.clear(box);
    await user.click(within(drawer('Süreleri düzenle')).getByRole('button', { name: 'Süreleri kaydet' }));
    const saved = store.get().clinic.protocol as Record<string, number>;
    // All 15 intervals are written although one was stored and one edited. The emptied box is
    // saved as 0, while the untouched ones carry their defaults, such as 3 weeks and 30 days.
    expect(Object.keys(saved)).toHaveLength(15);
    expect(saved).toMatchObject({ karmaStartWeeks: 0, karmaSeriesWeeks: 3, disDays: 30 });
  });
});

describe('scanning the vaccine box', () => {
  // The GS1 separator that ends a field of variable length when another field follows it.
  const GS = '\u001d';
  // The itsCode is the 14-digit number the box code carries after 01; the sku is the same number
  // without its leading zero. The word "Kuduz" in the name is what later selects the vaccine kind.
  const rabies = buildProduct({ id: 'pr_kuduz', name: 'Kuduz aşısı', type: 'ilaç', sku: '8699536300122', itsCode: '08699536300122' });
  // The fields are 01 (product number), 21 (serial), 17 (expiry as yymmdd) and 10 (lot). The
  // serial varies in length and needs the separator; the expiry has a fixed length, and the lot
  // comes last, so neither does.
  const code = (expiry: string, serial = 'SN1') => `0108699536300122` + `21${serial}${GS}17${expiry}10KD2405`;

  it('refuses an expired box, then fills kind and lot from a good one and keeps the box on the dose', async () => {
    const { store, user } = await renderScreen(VaccinesScreen, { patients: [kitten], vaccines: [], products: [rabies] });
    await user.click(screen.getByRole('button', { name: 'Aşı kaydı' }));
    const form = drawer('Aşı');
    const field = within(form).getByLabelText('Kutu karekodu');
    // 200131 reads as 31 January 2020, long past, so the scan throws and the field shows the
    // reason.
    await user.type(field, `${code('200131')}{Enter}`);
    expect(within(form).getByRole('alert')).toHaveTextContent('Kuduz aşısı: son kullanma tarihi geçmiş (31.01.2020)');

    await user.clear(field);
    // The two-digit year 99 is read as 2099, which keeps this box in date.
    await user.type(field, `${code('991231')}{Enter}`);
    expect(within(form).getByText('Kutu: Kuduz aşısı · SKT 31.12.2099 · Lot KD2405 · Seri SN1')).toBeInTheDocument();
    // The form opened on the combined vaccine; the product's name moved it to rabies.
    expect(within(form).getByLabelText('Aşı')).toHaveValue('kuduz');
    expect(within(form).getByLabelText('Lot')).toHaveValue('KD2405');
    await user.click(within(form).getByRole('button', { name: 'Kaydet' }));
    // The form hands over the box as one nested object. The stored dose has serial and expiry at
    // its top level, plus an "its" entry that the form never sets.
    expect(store.get().vaccines[0]).toMatchObject({ name: 'Kuduz', serial: 'SN1', lot: 'KD2405', expiry: '2099-12-31', its: { status: 'kuyrukta' } });
  });
});
