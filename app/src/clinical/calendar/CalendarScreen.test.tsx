/*
 * Drives the calendar screen through its toolbar, week grid, day view and booking drawer against a
 * real store and a fixed clock. Each case seeds the appointments before rendering, then checks the
 * page and, for bookings, the stored records.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClinicStore } from '../../store';
import { appointment, renderWith, smallClinic } from '../testing';
import { CalendarScreen } from './CalendarScreen';

let store: ClinicStore;
beforeEach(async () => {
  // Only Date is faked, so the timers that user actions and asynchronous helpers wait on keep
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Wednesday 5 March 2025, 14:37 local time.
  vi.setSystemTime(new Date(2025, 2, 5, 14, 37));
  // Built after the clock is set, so anything dated during set-up falls on the same day the screen
  // opens on.
  store = await smallClinic();
});
afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

/**
 * A function rather than a constant, so each call queries the page as it is at that moment.
 */
const week = () => screen.getByRole('region', { name: 'Haftalık ajanda' });

describe('the calendar', () => {
  it('shows the week from Monday, rows from 08:00 to 18:00, and marks one vet twice in an hour', () => {
    // a1 and a2 share a vet and the 09:00 row, which makes the conflict. 18:50 still belongs to
    // the last row, 18:00, while 07:30 and 19:00 fall outside the grid.
    store.set({
      appointments: [
        appointment('a1', '09:00'), appointment('a2', '09:45', { patientId: 'p2' }), appointment('a3', '18:50', { patientId: 'p3' }),
        appointment('a4', '07:30'), appointment('a5', '19:00'),
      ],
    });
    renderWith(store, <CalendarScreen />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('3 Mart Pazartesi — 9 Mart Pazar');
    expect(screen.getByText('Haftalık görünüm')).toBeInTheDocument();
    const grid = week();
    expect(within(grid).getByText('09:00 Pamuk').closest('[data-conflict]')).not.toBeNull();
    expect(within(grid).getByText('18:50 Tekir')).toBeInTheDocument();
    expect(within(grid).queryByText('07:30 Pamuk')).not.toBeInTheDocument();
    expect(within(grid).queryByText('19:00 Pamuk')).not.toBeInTheDocument();
    // Three lines for the three appointments that have a row: 09:00, 09:45 and 18:50.
    expect(within(grid).getAllByText('Dr. Ece · Muayene')).toHaveLength(3);
  });

  it('shows three appointments of a busy week cell and the rest in that day’s view', async () => {
    // Five appointments land in Thursday's 10:00 cell. The cell shows three, so the button counts
    // 5 - 3 = 2.
    store.set({ appointments: ['10:00', '10:05', '10:10', '10:15', '10:20'].map((t, i) => appointment(`b${i}`, t, { date: '2025-03-06', vetId: i % 2 ? 'u_vet' : 'u_vet2' })) });
    const { user } = renderWith(store, <CalendarScreen />);
    expect(within(week()).getAllByText(/^10:\d\d Pamuk$/)).toHaveLength(3);
    await user.click(within(week()).getByRole('button', { name: '+2 randevu' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('6 Mart Perşembe');
    expect(screen.getAllByText(/^10:\d\d Pamuk$/)).toHaveLength(5);
  });

  it('opens the public booking page in this window from "Randevu sayfası"', async () => {
    const { user } = renderWith(store, <CalendarScreen />);
    try {
      await user.click(screen.getByRole('button', { name: 'Randevu sayfası' }));
      expect(window.location.hash).toBe('#randevu');
    } finally {
      // The window is shared by the cases, so the hash is cleared even when the expectation fails.
      window.history.replaceState(null, '', '/');
    }
  });

  it('presets "Randevu ekle" to now rounded down to ten minutes and to the filtered vet, and refuses a clash', async () => {
    // Takes u_vet2 from 14:20 to 14:50. The clock's 14:37 rounds down to 14:30, inside that span,
    // so the first save must be refused.
    store.set({ appointments: [appointment('a1', '14:20', { vetId: 'u_vet2', duration: 30 })] });
    const { user } = renderWith(store, <CalendarScreen />);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Hekim filtresi' }), 'u_vet2');
    await user.click(screen.getByRole('button', { name: 'Randevu ekle' }));
    const drawer = screen.getByRole('dialog', { name: 'Yeni randevu' });
    expect(within(drawer).getByLabelText('Saat')).toHaveValue('14:30');
    expect(within(drawer).getByLabelText('Tarih')).toHaveValue('05.03.2025');
    expect(within(drawer).getByLabelText('Hekim')).toHaveValue('u_vet2');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    expect(within(drawer).getByText('Aynı hekimde çakışan randevu var.')).toBeInTheDocument();
    expect(store.get().appointments).toHaveLength(1);

    // The same time with the other vet is free. The drawer is still open after the refusal, so
    // only the vet has to change.
    await user.selectOptions(within(drawer).getByLabelText('Hekim'), 'u_vet');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    expect(screen.queryByRole('dialog', { name: 'Yeni randevu' })).not.toBeInTheDocument();
    // The form has no client field; c1 comes from the chosen patient's record.
    expect(store.get().appointments.at(-1)).toMatchObject({ patientId: 'p1', clientId: 'c1', vetId: 'u_vet', date: '2025-03-05', time: '14:30', status: 'bekliyor' });
  });

  it('jumps to the day of a searched appointment', () => {
    // The focus is set before the first render, so the jump to the day view comes from the
    // screen's effect and not from a click.
    store.set({ appointments: [appointment('a9', '11:00', { date: '2025-04-10', reason: 'Kontrol' })], focus: { type: 'appointment', id: 'a9' } });
    renderWith(store, <CalendarScreen />);
    expect(screen.getByText('Günlük görünüm')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('10 Nisan Perşembe');
    expect(screen.getByText('Muayene · Dr. Ece · Kontrol')).toBeInTheDocument();
  });
});
