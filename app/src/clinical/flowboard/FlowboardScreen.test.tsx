/*
 * Draws the flow board over a small clinic store and works it as a user would, by roles and
 * visible labels. Each test sets its own appointments, renders the screen, clicks, then checks
 * both the cards and the store, so the path from button to action to redraw is covered. The date
 * is fixed because lateness, today's filter and the time of a walk-in are all read from the clock.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClinicStore } from '../../store';
import { appointment, receptionist, renderWith, smallClinic } from '../testing';
import { FlowboardScreen } from './FlowboardScreen';

let store: ClinicStore;
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so user events and other asynchronous waits can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March. At 10:06 an appointment for 10:00 is 6 minutes late,
  // just past the limit of five.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 6));
  store = await smallClinic();
});
// Going back to the real clock keeps the fixed date from leaking into later tests.
afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

/**
 * A section with an aria-label has the role of region, so a column is found by its heading text.
 */
const column = (name: string) => screen.getByRole('region', { name });

describe('the flow board', () => {
  it('counts the active and the late, calls the earliest waiting one and moves cards one step', async () => {
    // Yesterday's a4 and the finished a5 are left out, which leaves 3 active. Only a2 is late: a1
    // is still 24 minutes ahead, and a3, though from 09:00, is in treatment and lateness applies
    // to waiting cards alone.
    store.set({
      session: receptionist,
      appointments: [
        appointment('a1', '10:30', { patientId: 'p2', clientId: 'c2' }), appointment('a2', '10:00'), appointment('a3', '09:00', { status: 'tedavi', patientId: 'p3' }),
        appointment('a4', '09:00', { date: '2025-03-04' }), appointment('a5', '08:00', { status: 'bitti' }),
      ],
    });
    const { user } = renderWith(store, <FlowboardScreen />);
    expect(screen.getByText('3 aktif · 1 gecikti')).toBeInTheDocument();
    expect(within(column('Bekliyor')).getByText('Işık Demir · 6 dk gecikti')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Sıradakini çağır' }));
    // A receptionist may not open visits, so callPatient only marks the patient as arrived and the
    // board stays in front. The one called is a2, since '10:00' sorts before '10:30'.
    expect(store.get().tab).not.toBe('visit');
    expect(within(column('Muayenede')).getByText('Pamuk')).toBeInTheDocument();
    // The a3 card takes two steps, from treatment to the cash desk and from there to 'bitti',
    // which removes it from the board.
    await user.click(within(column('Tedavi')).getByRole('button', { name: 'Kasaya al' }));
    await user.click(within(column('Kasa')).getByRole('button', { name: 'Kapat' }));
    expect(store.get().appointments.find((a) => a.id === 'a3')?.status).toBe('bitti');
    expect(within(column('Tedavi')).getByText('Boş')).toBeInTheDocument();

    // Calling a1 empties the waiting column, so there is no next patient and the toolbar button
    // must be disabled.
    await user.click(within(column('Bekliyor')).getByRole('button', { name: 'Çağır' }));
    expect(screen.getByRole('button', { name: 'Sıradakini çağır' })).toBeDisabled();
  });

  it('shows pending online requests as cards above the waiting ones, with owner and phone, and answers them', async () => {
    const request = (id: string, status: string, extra = {}) => ({
      id, clientId: 'c1', patientId: 'p1', date: '2025-03-05', time: '14:00', type: 'Muayene', reason: 'Kusma', status, vetPref: '', source: 'online', updatedAt: 1, ...extra,
    });
    store.set({
      appointments: [appointment('a1', '10:30', { patientId: 'p3' })],
      onlineRequests: [request('r1', 'bekliyor'), request('r2', 'reddedildi'), request('r3', 'bekliyor', { time: '', reason: '', clientId: 'c2', patientId: 'p2' })],
    });
    const { user } = renderWith(store, <FlowboardScreen />);
    const waiting = within(column('Bekliyor'));
    expect(waiting.getByText('3')).toBeInTheDocument();
    expect(waiting.getAllByRole('article').map((c) => c.getAttribute('aria-label'))).toEqual(['Online talep Pamuk', 'Online talep Boncuk', '10:30 Tekir']);
    const first = within(waiting.getByRole('article', { name: 'Online talep Pamuk' }));
    expect(first.getByText('Işık Demir · 0532 111 22 33')).toBeInTheDocument();
    expect(first.getByText('Kusma')).toBeInTheDocument();
    const second = within(waiting.getByRole('article', { name: 'Online talep Boncuk' }));
    expect(second.getByText('—')).toBeInTheDocument();
    expect(second.getByText('Online talep')).toBeInTheDocument();
    await user.click(second.getByRole('button', { name: 'Reddet' }));
    expect(store.get().onlineRequests.map((r) => (r as { status?: string }).status)).toEqual(['bekliyor', 'reddedildi', 'reddedildi']);
    expect(waiting.getAllByRole('article')).toHaveLength(2);
  });

  it('books a walk-in found by its owner at the end of the waiting column', async () => {
    // Moves the clock past the 11:40 appointment, because the walk-in takes the current time as
    // its own.
    vi.setSystemTime(new Date(2025, 2, 5, 11, 42));
    store.set({ appointments: [appointment('a1', '11:40', { patientId: 'p3' })] });
    const { user } = renderWith(store, <FlowboardScreen />);
    await user.click(screen.getByRole('button', { name: 'Kapıdan geldi' }));
    const drawer = screen.getByRole('dialog', { name: 'Kapıdan geldi' });
    // The search text covers patient name, owner and chip. Capitals with the Turkish dotted İ must
    // still match, since query and text are both folded.
    await user.type(within(drawer).getByPlaceholderText('Hasta veya kişi ara'), 'İNCİ');
    await user.click(within(drawer).getByRole('button', { name: /Boncuk/ }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const cards = within(column('Bekliyor')).getAllByRole('article');
    // Cards follow collection order and are not sorted by time; the walk-in comes last because it
    // is appended.
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['11:40 Tekir', '11:42 Boncuk']);
    expect(store.get().appointments.at(-1)).toMatchObject({ vetId: 'u_vet', reason: 'Kapıdan geldi', clientId: 'c2' });
  });

  it('takes a vet from a card to its visit', async () => {
    store.set({ appointments: [appointment('a1', '10:30')] });
    const { user } = renderWith(store, <FlowboardScreen />);
    // The click lands on the name and bubbles to the card, whose handler starts the visit. The
    // step button is not used, yet the status still moves to 'geldi'.
    await user.click(within(column('Bekliyor')).getByText('Pamuk'));
    expect(store.get()).toMatchObject({ tab: 'visit', focus: { type: 'visit', appointmentId: 'a1' } });
    expect(store.get().appointments[0].status).toBe('geldi');
  });
});
