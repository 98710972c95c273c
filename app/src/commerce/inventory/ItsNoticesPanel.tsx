/*
 * Lists the tracking notices derived from sales and vaccinations and sends the waiting ones on
 * request. The queue is not stored here: it is worked out again whenever either source changes, so
 * rows and waiting count follow the records.
 */
import { useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DataTable, Panel, Pill, type DataTableRow } from '../../kit';
import { formatDate } from '../../store/formats';
import { isPending, itsQueue } from '../../registries/itsQueue';

const headers = ['Ürün', 'Seri', 'Lot', 'SKT', 'İşlem', 'Tarih', 'Durum'];
/**
 * Any status other than sent or queued is shown as bad, including one not known here.
 */
const tone = (status: string) => (status === 'gönderildi' ? 'ok' : status === 'kuyrukta' ? 'warn' : 'bad');

/** The "İTS bildirimleri" queue: every tracked box sold or used, and a button that sends what waits. */
export function ItsNoticesPanel() {
  const store = useClinicStore();
  const sales = useClinic((s) => s.sales);
  const vaccines = useClinic((s) => s.vaccines);
  const items = useMemo(() => itsQueue({ sales, vaccines }), [sales, vaccines]);
  const waiting = items.filter(isPending).length;
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState('');

  // One record can hold several boxes, so the line number joins the record id to keep row keys
  // apart.
  const rows = useMemo<DataTableRow[]>(() => items.map((item) => ({
    key: `${item.recordId}:${item.line}`,
    cells: [
      item.name || item.notice.gtin, item.notice.serial, item.notice.lot || '—', formatDate(item.notice.expiry),
      item.notice.kind, formatDate(item.notice.date),
      <Pill key="s" tone={tone(item.state.status)}>{item.state.status}</Pill>,
    ],
  })), [items]);

  // Busy blocks a second press during sending. Zero counts are left out: 3 sent and 1 failed reads
  // "3 bildirim gönderildi · 1 hata".
  const send = async () => {
    setBusy(true);
    const report = await store.get().sendItsNotices();
    setBusy(false);
    const parts = [`${report.sent} bildirim gönderildi`];
    if (report.failed) parts.push(`${report.failed} hata`);
    if (report.held) parts.push(report.held);
    setNote(parts.join(' · '));
  };

  // A clinic that sells no tracked box has no queue to show.
  if (items.length === 0) return null;
  return (
    <Panel
      title="İTS bildirimleri"
      meta={note || `${waiting} bildirim bekliyor`}
      action={<Button type="button" small onClick={() => void send()} disabled={busy || waiting === 0}>Bekleyenleri gönder</Button>}
      flush
    >
      <DataTable headers={headers} rows={rows} />
    </Panel>
  );
}
