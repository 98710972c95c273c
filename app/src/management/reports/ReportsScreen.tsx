// The management summary of a date range; every figure is computed from the store when drawn.
import { useMemo, useState } from 'react';
import { useClinic } from '../../bindings/useClinic';
import { Button, DataTable, DateInput, PageShell, PageToolbar, Panel, StatCard, printDocument } from '../../kit';
import { addDays, formatDate, formatMoney, today } from '../../store/formats';
import styles from '../management.module.css';
import { BarChart } from './BarChart';
import { reportPrintBody } from './reportPrint';
import { quickRange, reportFigures, watchLists, type ReportState } from './reports';

/**
 * Appointments are counts, so their chart prints bare numbers where the turnover chart uses
 * formatMoney.
 */
const plain = (n: number) => String(n);

export interface ReportsScreenProps {
  /** The range the screen opens on; the last 14 days when not given. */
  initialRange?: { from: string; to: string };
}

/**
 * Holds just the two ends of the range; the figures and lists are derived from them and from the
 * store slices on render, so there is no second copy to keep in step. The range boxes and the
 * quick buttons both work by changing these two strings.
 */
export function ReportsScreen({ initialRange }: ReportsScreenProps = {}) {
  // The initialiser runs on the first render alone, so a later change of initialRange does not
  // move an open screen. The offset is -13 because both ends belong to the range: from 2026-03-10
  // it gives 2026-02-25, which is 14 days.
  const [from, setFrom] = useState(() => initialRange?.from ?? addDays(today(), -13));
  const [to, setTo] = useState(() => initialRange?.to ?? today());
  // Each slice is read by its own selector, so that the memo below can compare them one by one and
  // notice exactly which has changed.
  const sales = useClinic((s) => s.sales);
  const expenses = useClinic((s) => s.expenses);
  const appointments = useClinic((s) => s.appointments);
  const exams = useClinic((s) => s.exams);
  const users = useClinic((s) => s.users);
  const vaccines = useClinic((s) => s.vaccines);
  const clients = useClinic((s) => s.clients);
  const products = useClinic((s) => s.products);
  const patients = useClinic((s) => s.patients);
  const controlledLog = useClinic((s) => s.controlledLog);
  const onlineRequests = useClinic((s) => s.onlineRequests);
  const activeBranch = useClinic((s) => s.activeBranch);
  // A clinic without a name gives an empty string here, and the printed page then puts its own
  // default title in the heading.
  const clinicName = useClinic((s) => s.clinic?.name ?? '');

  // Without this memo the object would be new on every render, and the two memos below, which
  // depend on it, would walk all the collections again each time. A slice added here must also go
  // into the dependency list, or the figures would stay on its old value.
  const state = useMemo<ReportState>(() => ({
    sales, expenses, appointments, exams, users, vaccines, clients, products, patients, controlledLog, onlineRequests, activeBranch,
  }), [sales, expenses, appointments, exams, users, vaccines, clients, products, patients, controlledLog, onlineRequests, activeBranch]);
  // The screen and the print button use this same result, so the paper shows the figures that were
  // on screen at the click.
  const figures = useMemo(() => reportFigures(state, from, to), [state, from, to]);
  const lists = useMemo(() => watchLists(state, from, to), [state, from, to]);

  // The charts need one bar per day, but figures.daily leaves out quiet days. This fills the gaps
  // with zeros: a 14-day range with one sale on 9 March and one appointment on 10 March has two
  // daily rows, yet gives 14 entries, twelve of them zero in both values.
  const perDay = useMemo(() => {
    // Keyed by date, so filling a long range does not search the daily list again for each day.
    const byDate = new Map(figures.daily.map((d) => [d.date, d]));
    return figures.days.map((date) => ({ date, turnover: byDate.get(date)?.turnover ?? 0, appointments: byDate.get(date)?.appointments ?? 0 }));
  }, [figures]);

  // Today is read at the click and not when the screen opened, so a screen left open overnight
  // still gets a range ending on the current day. React batches both setters within the event
  // handler, so no render sees the new start with the old end.
  const choose = (kind: Parameters<typeof quickRange>[0]) => {
    const range = quickRange(kind, today());
    setFrom(range.from);
    setTo(range.to);
  };

  // The range drives the stat cards, the charts, the vet and daily tables and the controlled log.
  // Vaccines, debtors, critical stock and online requests show the present state whatever dates
  // are chosen. The voided line appears only when there is something to report, so a period
  // without voided sales shows no zero line.
  return (
    <PageShell>
      <PageToolbar title="Klinik raporlar" meta={`${formatDate(from)} → ${formatDate(to)}`}>
        <DateInput aria-label="Başlangıç" value={from} onChange={setFrom} />
        <DateInput aria-label="Bitiş" value={to} onChange={setTo} />
        <Button type="button" small onClick={() => choose('week')}>Bu hafta</Button>
        <Button type="button" small onClick={() => choose('month')}>Bu ay</Button>
        <Button type="button" small onClick={() => choose('last30')}>Son 30 gün</Button>
        <Button type="button" variant="primary" onClick={() => printDocument('Klinik rapor', reportPrintBody(clinicName, figures, lists))}>Raporu yazdır</Button>
      </PageToolbar>
      <div className={styles.stats}>
        <StatCard label="Dönem ciro" value={formatMoney(figures.turnover)} tone="cash" />
        <StatCard label="Tahsilat" value={formatMoney(figures.collected)} tone="ok" />
        <StatCard label="Gider" value={formatMoney(figures.expenses)} tone="warn" />
        <StatCard label="Ort. fiş" value={formatMoney(figures.averageReceipt)} tone="sky" />
      </div>
      <p className={styles.note}>{`Cari tahsilat: ${formatMoney(figures.collections)} (tahsilata dahil, ciroya dahil değil)`}</p>
      {figures.voidedCount > 0 && (
        <p className={styles.note}>İptal edilen satış: {figures.voidedCount} adet · {formatMoney(figures.voidedAmount)} (ciroya dahil değil)</p>
      )}
      <div className={styles.twoColumns}>
        <Panel title="Günlük ciro" tone="cash">
          <BarChart label="Günlük ciro" data={perDay.map((d) => ({ key: d.date, label: formatDate(d.date), value: d.turnover }))} format={formatMoney} />
        </Panel>
        <Panel title="Günlük randevu" tone="sky">
          <BarChart label="Günlük randevu" color="var(--sky, #2f6fb3)" data={perDay.map((d) => ({ key: d.date, label: formatDate(d.date), value: d.appointments }))} format={plain} />
        </Panel>
        <Panel title="Hekim performansı" meta="Randevu · muayene · doluluk" tone="teal" flush>
          <DataTable headers={['Hekim', 'Randevu', 'Muayene', 'Doluluk']} rows={figures.vets.map((v) => ({ key: v.id, cells: [v.name, v.appointments, v.exams, `%${v.fill}`] }))} />
        </Panel>
        <Panel title="Günlük ciro & randevu" tone="sky" flush>
          <DataTable headers={['Gün', 'Ciro', 'Randevu']} rows={figures.daily.map((d) => ({ key: d.date, cells: [formatDate(d.date), formatMoney(d.turnover), d.appointments] }))} />
        </Panel>
        <Panel title="Aşı takibi" tone="rose" flush>
          <DataTable headers={['Hasta', 'Aşı', 'Durum']} rows={lists.vaccines.map((v) => ({ key: v.id, cells: [v.patient, v.name, v.status] }))} />
        </Panel>
        <Panel title="Cari risk" tone="orange" flush>
          <DataTable headers={['İletişim', 'Borç']} rows={lists.debtors.map((c) => ({ key: c.id, cells: [c.name, formatMoney(c.debt)] }))} />
        </Panel>
        <Panel title="Kritik stok" tone="warn" flush>
          <DataTable headers={['Ürün', 'Stok', 'Min']} rows={lists.criticalStock.map((p) => ({ key: p.id, cells: [p.name, p.stock, p.min] }))} />
        </Panel>
        <Panel title="Kontrollü madde · e-SGK" meta={`${lists.controlled.length} dönem kaydı`} tone="rose" flush>
          <DataTable
            headers={['Tarih', 'Ürün', 'SGK', 'Adet', 'Durum']}
            rows={lists.controlled.map((c) => ({ key: c.id, cells: [formatDate(c.date), c.product, c.sgk, c.qty, c.state] }))}
            empty="Bu dönemde kontrollü madde kaydı yok."
          />
        </Panel>
        <Panel title="Online randevu" tone="orange" flush>
          <DataTable headers={['Durum', 'Adet']} rows={lists.online.map((o) => ({ key: o.status, cells: [o.status, o.count] }))} />
        </Panel>
      </div>
    </PageShell>
  );
}
