/*
 * Renders the reports screen over a store seeded with a few records and checks its figures, its
 * quick ranges and the HTML it prints. Before each test the date is fixed, then the print host is
 * replaced and the store created and filled; afterwards these are undone, so no test sees
 * another's records. The expected ranges and totals all follow from the fixed day, 10 March 2026,
 * and from the seeded sales, expense and appointment.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { memoryPrintHost, type MemoryPrintHost } from '../../platform/print.memory';
import { setPrintHost } from '../../kit';
import { createClinicStore, type ClinicStore } from '../../store';
import { ReportsScreen } from './ReportsScreen';

let store: ClinicStore;
let printer: MemoryPrintHost;
beforeEach(async () => {
  // Date alone is faked. Real timers keep running, so the awaited user-event clicks can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T10:00:00Z'));
  printer = memoryPrintHost();
  setPrintHost(printer);
  store = await createClinicStore();
  // One sale is live and in range, one is voided and one lies in January. Turnover must therefore
  // be 1000, not 1250 or 1070.
  store.set({
    users: [{ id: 'v1', name: 'Dr. <Ada>', role: 'hekim', phone: '', branchIds: [] }],
    sales: [
      { id: 's1', invoiceNo: 'SF-1', date: '2026-03-09', total: 1000, paid: 600, branchId: 'br_merkez' },
      { id: 's2', invoiceNo: 'SF-2', date: '2026-03-09', total: 250, paid: 250, branchId: 'br_merkez', voided: true },
      { id: 's3', invoiceNo: 'SF-3', date: '2026-01-05', total: 70, paid: 70, branchId: 'br_merkez' },
    ],
    appointments: [{ id: 'a1', patientId: 'p', clientId: 'c', vetId: 'v1', date: '2026-03-10', time: '10:00', duration: 30, type: '', reason: '', status: 'bekliyor' }],
    expenses: [{ id: 'e1', date: '2026-03-01', amount: 100 }],
  });
});
afterEach(() => {
  store.dispose();
  setPrintHost();
  vi.useRealTimers();
});

const show = () => {
  render(<ClinicProvider store={store}><ReportsScreen /></ClinicProvider>);
  return userEvent.setup();
};
/**
 * Reads the whole card through the label's parent, so the label and its value must share that
 * parent. A label that is missing or shown twice makes getByText throw.
 */
const stat = (label: string) => screen.getByText(label).parentElement?.textContent;

describe('reports screen', () => {
  it('opens on the last 14 days with the figures, the voided line and the charts', () => {
    show();
    // Both ends count: four days of February and ten of March make 14.
    expect(screen.getByText('25.02.2026 → 10.03.2026')).toBeInTheDocument();
    expect(stat('Dönem ciro')).toContain('1.000,00 ₺');
    expect(stat('Tahsilat')).toContain('600,00 ₺');
    expect(stat('Gider')).toContain('100,00 ₺');
    expect(screen.getByText('İptal edilen satış: 1 adet · 250,00 ₺ (ciroya dahil değil)')).toBeInTheDocument();
    // Days without sales still get a bar, though the daily table leaves them out.
    expect(screen.getByRole('img', { name: 'Günlük ciro' }).querySelectorAll('rect')).toHaveLength(14);
    const vets = within(screen.getByRole('region', { name: 'Hekim performansı' }));
    // One appointment against 14 days of 10 places is 0.71 percent, which rounds to 1.
    expect(vets.getByRole('cell', { name: '%1' })).toBeInTheDocument();
    expect(screen.getByRole('cell', { name: 'Bu dönemde kontrollü madde kaydı yok.' })).toBeInTheDocument();
  });

  it('changes the range at once from the quick buttons', async () => {
    const user = show();
    await user.click(screen.getByRole('button', { name: 'Son 30 gün' }));
    expect(screen.getByText('09.02.2026 → 10.03.2026')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Bu ay' }));
    expect(screen.getByText('01.03.2026 → 10.03.2026')).toBeInTheDocument();
    // The month runs up to today, so ten bars and not 31.
    expect(screen.getByRole('img', { name: 'Günlük ciro' }).querySelectorAll('rect')).toHaveLength(10);
  });

  it('prints the summary with the record values escaped', async () => {
    const user = show();
    await user.click(screen.getByRole('button', { name: 'Raporu yazdır' }));
    const html = printer.frames[0]?.html ?? '';
    // Net is turnover less expenses, 1000 - 100, and not the 600 collected less expenses.
    expect(html).toContain('Ciro 1.000,00 ₺ · Tahsil 600,00 ₺ · Gider 100,00 ₺ · Net 900,00 ₺');
    expect(html).toContain('<li>Dr. &lt;Ada&gt;: 1 randevu, 0 muayene, %1 doluluk</li>');
    expect(html).not.toContain('<Ada>');
  });
});
