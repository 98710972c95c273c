import { useCallback, type ComponentType } from 'react';
import { useClinic } from '../../bindings/useClinic';
import { DataTable, Panel, Pill, useLazyRows } from '../../kit';
import { formatDate, statusTone } from '../../store/formats';
import { hasPendingRequest, ownerLine, requestParty, type OnlineRequest } from './booking';
import { RequestAnswer } from './RequestAnswer';
import styles from './booking.module.css';

const headers = ['Tarih', 'Hasta', 'Talep', ''];

/**
 * The clinic's online appointment requests with their answers, for the calendar and the flow
 * board. Shown only while at least one request waits.
 */
export function OnlineRequestsPanel() {
  const requests = useClinic((s) => s.onlineRequests) as OnlineRequest[];
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);

  const cells = useCallback((r: OnlineRequest) => {
    const party = requestParty(r, patients, clients);
    return [
      `${formatDate(r.date)} ${r.time}`,
      <span key="who" className={styles.who}><strong>{party.pet}</strong><small>{ownerLine(party)}</small></span>,
      r.reason,
      r.status === 'bekliyor' ? (
        <RequestAnswer key="answer" request={r} />
      ) : (
        <Pill key="answer" tone={statusTone(r.status) || null}>{r.status}</Pill>
      ),
    ];
  }, [patients, clients]);
  const rows = useLazyRows(requests, cells);

  if (!hasPendingRequest(requests)) return null;
  return (
    <Panel title="Online randevu talepleri" tone="warn" flush>
      <DataTable headers={headers} rows={rows} />
    </Panel>
  );
}

/** The panel above a screen (the calendar and the flow board hold it above their own content). */
export function withOnlineRequests(Screen: ComponentType): ComponentType {
  const WithOnlineRequests = () => (
    <>
      <OnlineRequestsPanel />
      <Screen />
    </>
  );
  WithOnlineRequests.displayName = 'WithOnlineRequests';
  return WithOnlineRequests;
}
