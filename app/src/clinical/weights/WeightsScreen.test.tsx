/*
 * Renders the weights screen on a small store and drives it as a user would, checking the chart's
 * accessible name, the change text and the stored weighings. Each test renders its own screen, so
 * the weighing added and the one deleted in the second test don't reach the first.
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
 * Rex has the last entry, so the chart opens on him; his two weighings give the change 12.4 − 12,
 * and Tekir's single one gives none.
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
    await user.selectOptions(screen.getByRole('combobox', { name: 'Hasta' }), 'pa_tekir');
    expect(screen.getByRole('img', { name: 'Kilo grafiği: 1 tartı, son 4,2 kg' })).toBeInTheDocument();
    expect(screen.getByText('Önceki tartıya göre').nextElementSibling).toHaveTextContent('—');
  });

  it('stores an empty weighing as 0 kg today, and deletes at once', async () => {
    const { store, user } = await renderScreen(WeightsScreen, { patients, weights });
    await user.click(screen.getByRole('button', { name: 'Kilo ekle' }));
    // Saved untouched: the patient field holds the first choice, Rex, and the blank weight becomes
    // 0.
    await user.click(within(screen.getByRole('dialog', { name: 'Kilo' })).getByRole('button', { name: 'Kaydet' }));
    expect(store.get().weights[3]).toMatchObject({ patientId: 'pa_rex', kg: 0, date: today() });
    expect(screen.getByText('4 kayıt')).toBeInTheDocument();
    // A weighing without a weight draws no fall to nothing: the trend still reads the real ones.
    expect(screen.getByText('+0,4 kg')).toBeInTheDocument();

    // Index 0 is the header row, so index 1 is the oldest entry, we_1.
    await user.click(within(screen.getAllByRole('row')[1]).getByRole('button', { name: 'Sil' }));
    expect(store.get().weights.map((w) => w.id)).not.toContain('we_1');
  });
});
