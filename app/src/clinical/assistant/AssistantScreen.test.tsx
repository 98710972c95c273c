/*
 * Renders the assistant screen over a store seeded for each case and follows a complaint from the
 * text box through the draft to the visit. What the user sees is read from the DOM; what the
 * handover leaves behind, the draft, the tab and the focus, is read from the store.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen, testPatient } from '../../../test/renderRecordScreen';
import { today } from '../../store/formats';
import type { Exam } from '../../store/types';
import { AssistantScreen } from './AssistantScreen';

const exam: Exam = { id: 'ex_1', patientId: 'pa_rex', clientId: 'c_1', vetId: 'u_1', date: today(), s: '', o: '', a: '', p: '' };

describe('the assistant', () => {
  it('shows the day\'s summary as text', async () => {
    await renderScreen(AssistantScreen, { appointments: [], hospital: [], vaccines: [], clients: [], patients: [] });
    // getByText collapses whitespace while matching, so the exact comparison goes through
    // textContent, which keeps the line breaks.
    expect(screen.getByText(/Bugün 0 randevu var\./).textContent).toBe('Bugün 0 randevu var.\n0 hasta yatışta.\nGeciken aşı yok.\nAçık borç yok.');
  });

  it('hands a two-line complaint to the visit with every part in its own box', async () => {
    const { store, user } = await renderScreen(AssistantScreen, { patients: [testPatient({ id: 'pa_rex', name: 'Rex' })], exams: [exam] });
    // The handover button appears only once a draft exists.
    expect(screen.queryByRole('button', { name: 'Ziyarete aktar' })).not.toBeInTheDocument();
    await user.clear(screen.getByLabelText('Şikayet'));
    // {Enter} puts a line break into the textarea, so the findings label must start on the third
    // line of the draft.
    await user.type(screen.getByLabelText('Şikayet'), 'Kusma 2 gündür.{Enter}İshal yok.');
    await user.click(screen.getByRole('button', { name: 'Taslak üret' }));
    expect(screen.getByLabelText('Taslak').textContent).toMatch(/^Şikayet: Kusma 2 gündür\.\nİshal yok\.\nBulgular: /);
    await user.click(screen.getByRole('button', { name: 'Ziyarete aktar' }));
    expect(store.get().draft).toEqual({
      soap: {
        s: 'Kusma 2 gündür.\nİshal yok.',
        o: 'Ateş —  Nabız —  Kilo —',
        a: 'Ayırıcı tanı muayene ile netleşir.',
        p: 'Belirtiye yönelik tedavi, 48 saat sonra kontrol. Mama ve gözlem tarifi.',
      },
    });
    expect(store.get()).toMatchObject({ tab: 'visit', focus: { type: 'visit', patientId: 'pa_rex' } });
  });

  it('opens the patients list and keeps the draft when there is no patient to hand it to', async () => {
    // With no focus and no exams there is no patient id, so the handover falls through to the
    // patients tab. The draft is stored before that choice and survives it.
    const { store, user } = await renderScreen(AssistantScreen, { exams: [], focus: null });
    await user.click(screen.getByRole('button', { name: 'Taslak üret' }));
    await user.click(screen.getByRole('button', { name: 'Ziyarete aktar' }));
    expect(store.get().tab).toBe('patients');
    expect((store.get().draft.soap as { s: string }).s).toBe('Kusma ve iştahsızlık 2 gündür.');
  });
});
