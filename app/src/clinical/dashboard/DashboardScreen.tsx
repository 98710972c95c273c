import { useMemo, type KeyboardEvent } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, PageShell, Panel, Pill } from '../../shell/kit';
import { canAccess, staffRoleOf } from '../../shell/modules';
import { formatMoney, statusTone, today } from '../../store/formats';
import type { Appointment } from '../../store/types';
import { nameOf } from '../lookups';
import { useOpenVisit } from '../visitHandover';
import styles from '../clinical.module.css';
import { dashboardFigures } from './dashboard';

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
  const go = (tab: string) => store.get().setTab(tab);
  const onTileKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      go('hospital');
    }
  };
  const attention = f.critical.length + f.expiring.length;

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
          action={<Button type="button" small variant="primary" onClick={() => go('inventory')}>Stoka git</Button>}
        >
          {f.critical.map((p) => <p key={`k-${p.id}`} className={styles.line}><em>Kritik</em>{` ${p.name} · ${p.stock}/${p.min}`}</p>)}
          {f.expiring.map((p) => <p key={`s-${p.id}`} className={styles.line}><em>SKT</em>{` ${p.name} · ${p.expiry}`}</p>)}
        </Panel>
      )}

      {f.pendingRequests.length > 0 && (
        <Panel title="Uygulamadan gelen talepler" action={<Pill tone="warn">{`${f.pendingRequests.length} bekliyor`}</Pill>}>
          <div className={styles.list}>
            {f.pendingRequests.map((r) => (
              <div key={r.id} className={styles.card}>
                <strong>{nameOf(patients, String(r.patientId ?? ''))}</strong>
                <span className={styles.muted}>{`${String(r.date ?? '')} ${String(r.time ?? '')}`}</span>
                <span>{String(r.reason ?? '')}</span>
              </div>
            ))}
          </div>
        </Panel>
      )}

      <Panel title="Bugünün vizitleri" meta={`${f.appointments.length} kayıt`}>
        {f.appointments.length === 0 ? (
          <p>Bugün randevu yok.</p>
        ) : (
          <div className={styles.list}>
            {f.appointments.map((a) => (
              <section key={a.id} className={styles.card} aria-label={`${a.time} ${nameOf(patients, a.patientId)}`}>
                <div className={styles.cardHead}>
                  <strong>{a.time}</strong>
                  <Pill tone={statusTone(a.status)}>{a.status}</Pill>
                </div>
                <button type="button" className={styles.patientButton} onClick={() => store.get().openPatient(a.patientId)}>
                  <strong>{nameOf(patients, a.patientId)}</strong>
                </button>
                <span className={styles.muted}>{`${a.type} · ${nameOf(clients, a.clientId)} · ${nameOf(users, a.vetId)}`}</span>
                <AppointmentButtons appointment={a} mayVisit={mayVisit} />
              </section>
            ))}
          </div>
        )}
      </Panel>

      <Panel title="Hatırlatmalar" action={f.unsentReminders.length > 0 ? <Pill tone="ok">{f.unsentReminders.length}</Pill> : undefined}>
        {f.unsentReminders.length === 0 ? (
          <p>Bekleyen hatırlatma yok.</p>
        ) : (
          <div className={styles.list}>
            {f.unsentReminders.map((r) => (
              <div key={r.id} className={styles.card}>
                <strong>{r.channel}</strong>
                <span>{r.body}</span>
              </div>
            ))}
          </div>
        )}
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
