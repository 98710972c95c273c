/*
 * Drives the examination, treatment, surgery and prescription screens as a user would, by role and
 * label, and then checks the store or the page. Each test renders one screen over a store seeded
 * with just the records it needs, so the Turkish labels and preset values in the screens are part
 * of what is tested. Printing goes to a memory host, whose frames can be read as text.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, testPatient } from '../../../test/renderRecordScreen';
import { memoryPrintHost } from '../../platform/print.memory';
import { setPrintHost } from '../../kit';
import { defaultClinicProfile } from '../../store/seed';
import { formatDate } from '../../store/formats';
import type { Exam, User } from '../../store/types';
import { ExamsScreen } from './ExamsScreen';
import { PrescriptionsScreen, SurgeryScreen, TreatmentsScreen } from './TreatmentScreens';

// Called without a host, so the memory host of the printing test is not carried into another test.
afterEach(() => setPrintHost());

const patients = [testPatient({ id: 'pa_1', name: 'Pamuk', clientId: 'c_demo2' })];
/**
 * The second user is not a vet on purpose: the surgery test needs one to show that the surgeon
 * list is not narrowed by role.
 */
const users: User[] = [
  { id: 'u_vet', name: 'Dr. Ece', role: 'hekim', phone: '', branchIds: [] },
  { id: 'u_desk', name: 'Banko Ali', role: 'resepsiyon', phone: '', branchIds: [] },
];

describe('examination notes', () => {
  it('opens the patients list from "Ziyaret ekranı" when there is no exam and no visit', async () => {
    // An empty exam list leaves the toolbar button no patient to take from a note, which leads it
    // to the patients list.
    const { store, user } = await renderScreen(ExamsScreen, { patients, users, exams: [] });
    await user.click(screen.getByRole('button', { name: 'Ziyaret ekranı' }));
    expect(store.get().tab).toBe('patients');
  });

  it('records a note for the chosen patient with the owner and today, and hands an exam to the visit', async () => {
    // The focus starts on a patient so that the null expected after saving proves the form cleared
    // it.
    const { store, user } = await renderScreen(ExamsScreen, { patients, users, exams: [], focus: { type: 'patient', id: 'pa_1' } });
    await user.click(screen.getByRole('button', { name: 'Muayene kaydı' }));
    const form = within(screen.getByRole('dialog', { name: 'Muayene' }));
    await user.type(form.getByLabelText('Şikayet'), 'Öksürük');
    await user.click(form.getByRole('button', { name: 'Kaydet' }));
    const [exam] = store.get().exams as Exam[];
    // The test picks neither patient nor vet: the selects submit their first options, pa_1 and
    // u_vet. The owner c_demo2 comes from the patient record, and the untouched findings field is
    // stored as an empty text.
    expect(exam).toMatchObject({ patientId: 'pa_1', clientId: 'c_demo2', vetId: 'u_vet', s: 'Öksürük', o: '' });
    expect(store.get().focus).toBeNull();
    expect(screen.getByText('Pamuk — ' + formatDate(exam.date))).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Aç' }));
    expect(store.get()).toMatchObject({ tab: 'visit', focus: { type: 'visit', patientId: 'pa_1' } });
  });
});

describe('the treatment lists', () => {
  it('completes a plan once; the button goes with the status', async () => {
    const { store, user } = await renderScreen(TreatmentsScreen, {
      patients, treatments: [{ id: 'tr_1', patientId: 'pa_1', title: 'Fizik tedavi', status: 'devam', notes: '' }],
    });
    await user.click(screen.getByRole('button', { name: 'Tamamla' }));
    expect(store.get().treatments[0].status).toBe('tamam');
    // The button is drawn while the status differs from "tamam", so its absence shows that the row
    // was drawn again after the update.
    expect(screen.queryByRole('button', { name: 'Tamamla' })).not.toBeInTheDocument();
  });

  it('lists every user as surgeon and finishes an operation', async () => {
    const { store, user } = await renderScreen(SurgeryScreen, { patients, users, surgeries: [] });
    await user.click(screen.getByRole('button', { name: 'Operasyon' }));
    const form = within(screen.getByRole('dialog', { name: 'Ameliyat' }));
    // Compares the whole list in order, so a filter by role or a changed order fails here.
    expect(within(form.getByLabelText('Hekim')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Dr. Ece', 'Banko Ali']);
    expect(form.getByLabelText('Anestezi')).toHaveValue('İsofluran');
    await user.selectOptions(form.getByLabelText('Hekim'), 'u_desk');
    await user.click(form.getByRole('button', { name: 'Kaydet' }));
    // The status was not typed; it is the form's preset value, and the button below then moves it
    // to "tamam".
    expect(screen.getByRole('row', { name: /Banko Ali/ })).toHaveTextContent('planlandı');
    await user.click(screen.getByRole('button', { name: 'Ameliyatı bitir' }));
    expect(store.get().surgeries[0].status).toBe('tamam');
  });

  it('prints a prescription with every record value escaped', async () => {
    const host = memoryPrintHost();
    setPrintHost(host);
    const { user } = await renderScreen(PrescriptionsScreen, {
      patients: [testPatient({ id: 'pa_1', name: 'Pamuk <b>' })],
      clinic: { ...defaultClinicProfile(), name: 'Klinik & Co' },
      prescriptions: [{ id: 'pr_1', patientId: 'pa_1', drug: '<img src=x>', dose: '2x1', days: '7', date: '2026-05-04' }],
    });
    await user.click(screen.getByRole('button', { name: 'Yazdır' }));
    // With no frame printed the text is empty, so the first expectation below fails instead of the
    // read throwing.
    const html = host.frames[0]?.html ?? '';
    expect(html).toContain('<h1>Klinik &amp; Co</h1>');
    expect(html).toContain('Pamuk &lt;b&gt; · 04.05.2026');
    expect(html).toContain('<strong>&lt;img src=x&gt;</strong> 2x1 · 7 gün');
    // The drug name carries an image tag; its opening bracket must reach the page as an entity,
    // not as markup.
    expect(html).not.toContain('<img');
  });
});
