import { useMemo, type ComponentType } from 'react';
import { useClinic } from '../../bindings/useClinic';
import { DataTable, Panel, Pill, type DataTableRow } from '../../kit';
import { formatDate, statusTone } from '../../store/formats';
import { hasPendingRequest, type OnlineRequest } from './booking';
import { RequestAnswer, requestLabel } from './RequestAnswer';

const headers = ['Tarih', 'Hasta', 'Talep', ''];

/**
 * The clinic's online appointment requests with their answers, for the calendar and the flow
 * board. Shown only while at least one request waits.
 */
export function OnlineRequestsPanel() {
  const requests = useClinic((s) => s.onlineRequests) as OnlineRequest[];
  const patients = useClinic((s) => s.patients);
  const names = useMemo(() => new Map(patients.filter(Boolean).map((p) => [p.id, p.name] as const)), [patients]);

  const rows = useMemo<DataTableRow[]>(() => requests.filter(Boolean).map((r) => ({
    key: r.id,
    cells: [
      `${formatDate(r.date)} ${r.time}`,
      requestLabel(r, (id) => names.get(id) ?? ''),
      r.reason,
      r.status === 'bekliyor' ? (
        <RequestAnswer key="answer" request={r} />
      ) : (
        <Pill key="answer" tone={statusTone(r.status) || null}>{r.status}</Pill>
      ),
    ],
  })), [requests, names]);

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
