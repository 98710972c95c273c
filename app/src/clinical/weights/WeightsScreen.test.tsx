/*
 * Runs the weights screen as a user would, through its roles and labels, and compares what is
 * shown with what the store holds. The same three weighings start each test: two for Rex around
 * one for Tekir. The cases cover the chart and its animal choice, refused input, and adding and
 * deleting a weighing.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen, testPatient } from '../../../test/renderRecordScreen';
import { today } from '../../store/formats';
import type { Weight } from '../../store/types';
import { WeightsScreen } from './WeightsScreen';
import { answerDialogsYes } from '../../store/testing/clinic';

answerDialogsYes();

const patients = [testPatient({ id: 'pa_rex', name: 'Rex' }), testPatient({ id: 'pa_tekir', name: 'Tekir' })];
/**
 * Rex has the last entry, so his chart opens first, with 12.4 − 12 = +0,4 kg. Tekir's single
 * weighing serves the case without a change.
 */
const weights: Weight[] = [
  { id: 'we_1', patientId: 'pa_rex', kg: 12, date: '2026-01-10' },
  { id: 'we_2', patientId: 'pa_tekir', kg: 4.2, date: '2026-01-12' },
  { id: 'we_3', patientId: 'pa_rex', kg: 12.4, date: '2026-02-10' },
];

describe('the weights screen', () => {
  it('charts the animal weighed last with its latest weight and the change, and switches animal', async () => {
    const { user } = await renderScreen(WeightsScreen, { patients, weights });
    expect(screen.getByRole('img', { name: 'Kilo grafiği: 2 tartı, son 12,4 kg' })).toBeInTheDocument();
    expect(screen.getByText('+0,4 kg')).toBeInTheDocument();
    // Chart labels and the list read gg.aa.yyyy, never the stored form.
    expect(document.body.textContent).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    // The first date is expected more than once because both the chart's axis and the table row
    // show it.
    expect(screen.getAllByText('10.01.2026').length).toBeGreaterThan(1);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Hasta' }), 'pa_tekir');
    expect(screen.getByRole('img', { name: 'Kilo grafiği: 1 tartı, son 4,2 kg' })).toBeInTheDocument();
    // With one weighing there is nothing to compare with, so a dash stands where the change would
    // be.
    expect(screen.getByText('Önceki tartıya göre').nextElementSibling).toHaveTextContent('—');
  });

  it.each([
    ['', 'Kilo boş bırakılamaz.'], ['abc', 'Kilo geçerli bir sayı olmalı.'], ['-3', 'Kilo 0 kg üzerinde olmalı.'], ['99999', 'Kilo 2000 kg altında olmalı.'],
  ])('refuses the weight %j beside the field and stores nothing', async (typed, refusal) => {
    const { store, user } = await renderScreen(WeightsScreen, { patients, weights });
    await user.click(screen.getByRole('button', { name: 'Kilo ekle' }));
    const form = within(screen.getByRole('dialog', { name: 'Kilo' }));
    // The empty case types nothing and submits the field as it was opened.
    if (typed) await user.type(form.getByLabelText('kg'), typed);
    await user.click(form.getByRole('button', { name: 'Kaydet' }));
    expect(form.getByText(refusal)).toBeInTheDocument();
    // The message alone would not prove the refusal; the count shows that no record was added
    // either.
    expect(store.get().weights).toHaveLength(3);
  });

  it('reads a Turkish weight, stores it today, and deletes at once', async () => {
    const { store, user } = await renderScreen(WeightsScreen, { patients, weights });
    await user.click(screen.getByRole('button', { name: 'Kilo ekle' }));
    const form = within(screen.getByRole('dialog', { name: 'Kilo' }));
    // The dot groups thousands and the comma starts the decimals, so this must be stored as
    // 1250.5, not 1.25. The patient and date are left as the form offers them.
    await user.type(form.getByLabelText('kg'), '1.250,50');
    await user.click(form.getByRole('button', { name: 'Kaydet' }));
    expect(store.get().weights[3]).toMatchObject({ patientId: 'pa_rex', kg: 1250.5, date: today() });
    expect(screen.getByText('4 kayıt')).toBeInTheDocument();

    // Row 0 is the header, so row 1 is the first weighing in the table, we_1.
    await user.click(within(screen.getAllByRole('row')[1]).getByRole('button', { name: 'Sil' }));
    expect(store.get().weights.map((w) => w.id)).not.toContain('we_1');
  });
});
