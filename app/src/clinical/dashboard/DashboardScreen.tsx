import { useMemo, type KeyboardEvent } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DataTable, PageShell, Panel, Pill, type DataTableRow, LazyRow, lazyRows } from '../../kit';
import { canAccess, staffRoleOf } from '../../store/modules';
import { formatMoney, statusTone, today } from '../../store/formats';
import type { Appointment } from '../../store/types';
import { RequestAnswer, requestLabel } from '../../messaging/booking/RequestAnswer';
import type { OnlineRequest } from '../../messaging/booking/booking';
import { nameOf } from '../recordLookups';
import { useOpenVisit } from '../visitHandover';
import { unbilledText, unbilledVisits } from '../visit/visit';
import styles from '../recordScreens.module.css';
import { dashboardFigures } from './dashboard';
import { PetvetPendingPanel } from './PetvetPendingPanel';

export function DashboardScreen() {
  const store = useClinicStore();
  const appointments = useClinic((s) => s.appointments);
  const onlineRequests = useClinic((s) => s.onlineRequests);
  const sales = useClinic((s) => s.sales);
  const hospital = useClinic((s) => s.hospital);
  const vaccines = useClinic((s) => s.vaccines);
  const products = useClinic((s) => s.products);
  const reminders = useClinic((s) => s.reminders);
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  const users = useClinic((s) => s.users);
  const session = useClinic((s) => s.session);
  const day = today();

  const f = useMemo(
    () => dashboardFigures({ appointments, onlineRequests, sales, hospital, vaccines, products, reminders }, day),
    [appointments, onlineRequests, sales, hospital, vaccines, products, reminders, day],
  );
  const mayVisit = canAccess('visit', staffRoleOf(session, users));
  const unbilled = useMemo(() => unbilledVisits(appointments, products, day), [appointments, products, day]);
  const unbilledRows = useMemo<DataTableRow[]>(() => unbilled.map(({ appointment: a, total }) => ({
    key: a.id,
    cells: [
      <strong key="p">{nameOf(patients, a.patientId)}</strong>,
      `${a.date} ${a.time} · ${nameOf(clients, a.clientId)}`,
      <Pill key="t" tone="warn">{unbilledText(total)}</Pill>,
      <div key="go" className={styles.rowActions}>
        <Button type="button" small variant="primary" onClick={() => store.get().startPosFromVisit(a.id)}>Kasaya</Button>
        {mayVisit && <Button type="button" small onClick={() => store.get().startVisit(a)}>Tahsilata git</Button>}
      </div>,
    ],
  })), [unbilled, patients, clients, store, mayVisit]);
  const go = (tab: string) => store.get().setTab(tab);
  const onTileKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      go('hospital');
    }
  };
  const attention = f.critical.length + f.expiring.length;

  // Long lists of a large clinic are drawn as windowed tables, so the first drawing stays short.
  const stockRows = useMemo<DataTableRow[]>(() => [
    ...f.critical.map((p) => new LazyRow(`k-${p.id}`, () => [<span key="k"><em>Kritik</em>{` ${p.name} · ${p.stock}/${p.min}`}</span>])),
    ...f.expiring.map((p) => new LazyRow(`s-${p.id}`, () => [<span key="s"><em>SKT</em>{` ${p.name} · ${p.expiry}`}</span>])),
  ], [f]);
  const requestRows = useMemo<DataTableRow[]>(() => lazyRows(f.pendingRequests, (r) => [
    <strong key="p">{requestLabel(r as OnlineRequest, (id) => nameOf(patients, id))}</strong>, `${String(r.date ?? '')} ${String(r.time ?? '')}`, String(r.reason ?? ''),
    <RequestAnswer key="answer" request={r as OnlineRequest} />,
  ]), [f, patients]);
  const visitRows = useMemo<DataTableRow[]>(() => lazyRows(f.appointments, (a) => [
      a.time,
      <Pill key="status" tone={statusTone(a.status)}>{a.status}</Pill>,
      <button key="patient" type="button" className={styles.patientButton} onClick={() => store.get().openPatient(a.patientId)}>
        <strong>{nameOf(patients, a.patientId)}</strong>
      </button>,
      `${a.type} · ${nameOf(clients, a.clientId)} · ${nameOf(users, a.vetId)}`,
      <AppointmentButtons key="actions" appointment={a} mayVisit={mayVisit} />,
  ]), [f, patients, clients, users, mayVisit, store]);
  const reminderRows = useMemo<DataTableRow[]>(() => lazyRows(f.unsentReminders, (r) => [
    <span key="r" className={styles.block}><strong>{r.channel}</strong><span>{r.body}</span></span>,
    <Button key="send" type="button" small variant="primary" onClick={() => void store.get().sendReminder(r.id)}>Gönder</Button>,
  ]), [f, store]);

  return (
    <PageShell>
      <Panel>
        <div className={styles.hero}>
          <div>
            <h1>Bugün</h1>
            <p className={styles.figure}>{`${f.appointments.length} randevu · ${f.waiting} bekleyen`}</p>
            <p className={styles.line}>Klinik akışını buradan takip edin.</p>
          </div>
          <div className={styles.block}>
            <span>Günlük ciro</span>
            <strong className={styles.figure}>{formatMoney(f.takings)}</strong>
            <span>{`Cari tahsilat ${formatMoney(f.collections)}`}</span>
          </div>
        </div>
      </Panel>

      <div className={styles.tiles}>
        <div className={styles.tile}><span>Randevu</span><strong>{f.appointments.length}</strong></div>
        <div className={styles.tile}><span>Bekleyen</span><strong>{f.waiting}</strong></div>
        <button type="button" className={styles.tile} onClick={() => go('hospital')} onKeyDown={onTileKey}>
          <span>Yatış</span><strong>{f.inpatients}</strong>
        </button>
        <div className={styles.tile} data-highlight={f.vaccineFollowUp > 0}><span>Aşı takip</span><strong>{f.vaccineFollowUp}</strong></div>
      </div>

      {attention > 0 && (
        <Panel
          title="Stok uyarısı"
          meta={`${attention} kalem dikkat istiyor`}
          tone="warn"
          flush
          action={<Button type="button" small variant="primary" onClick={() => go('inventory')}>Stoka git</Button>}
        >
          <DataTable headers={['Kalem']} rows={stockRows} />
        </Panel>
      )}

      {f.pendingRequests.length > 0 && (
        <Panel title="Uygulamadan gelen talepler" flush action={<Pill tone="warn">{`${f.pendingRequests.length} bekliyor`}</Pill>}>
          <DataTable headers={['Hasta', 'Tarih', 'Neden', '']} rows={requestRows} />
        </Panel>
      )}

      {unbilled.length > 0 && (
        <Panel title="Tahsil edilmedi" tone="warn" flush action={<Pill tone="warn">{`${unbilled.length} vizit`}</Pill>}>
          <DataTable headers={['Hasta', 'Vizit', 'Tutar', '']} rows={unbilledRows} />
        </Panel>
      )}

      <Panel title="Bugünün vizitleri" meta={`${f.appointments.length} kayıt`} flush>
        <DataTable headers={['Saat', 'Durum', 'Hasta', 'Ziyaret', '']} rows={visitRows} empty="Bugün randevu yok." />
      </Panel>

      <PetvetPendingPanel />

      <Panel title="Hatırlatmalar" flush action={f.unsentReminders.length > 0 ? <Pill tone="ok">{f.unsentReminders.length}</Pill> : undefined}>
        <DataTable headers={['Hatırlatma', '']} rows={reminderRows} empty="Bekleyen hatırlatma yok." />
      </Panel>
    </PageShell>
  );
}

/** The appointment's own buttons: arrived, the patient card, the visit, the cash desk. */
function AppointmentButtons({ appointment: a, mayVisit }: { appointment: Appointment; mayVisit: boolean }) {
  const store = useClinicStore();
  const openVisit = useOpenVisit();
  return (
    <div className={styles.rowActions}>
      {a.status === 'bekliyor' && <Button type="button" small onClick={() => store.get().setAppointmentStatus(a.id, 'geldi')}>Geldi</Button>}
      <Button type="button" small onClick={() => store.get().openPatient(a.patientId)}>Kart</Button>
      {mayVisit && <Button type="button" small variant="primary" onClick={() => openVisit(a)}>Ziyaret</Button>}
      <Button type="button" small onClick={() => store.get().startPos(a.clientId, a.patientId)}>Kasa</Button>
    </div>
  );
}
