/*
 * Shows a client's message approval for each channel and records a new approval or refusal with
 * the chosen source. The pills are read from the client passed in, while the buttons write through
 * the store, so a recorded answer becomes visible when the updated client arrives.
 */
import { useState } from 'react';
import { useClinicStore } from '../../bindings/useClinic';
import { Button, LabeledField, Panel, Pill } from '../../kit';
import { formatDate } from '../../store/formats';
import type { Client } from '../../store/types';
import { IYS_CHANNELS, IYS_SOURCES, iysApproval } from '../../registries/iys';
import styles from '../layout.module.css';

/** The client's commercial message approvals per channel, apart from the KVKK consent above. */
export function IysPanel({ client }: { client: Client }) {
  const store = useClinicStore();
  // One source serves all channels and applies to the next press of a button. Changing it leaves
  // approvals already recorded as they are.
  const [source, setSource] = useState<string>(IYS_SOURCES[0]);
  const [refusal, setRefusal] = useState('');
  // setIysApproval returns its refusal as text, and that result goes straight into the state. An
  // empty result thus also removes the alert left by an earlier attempt.
  const record = (channel: string, status: string) => setRefusal(store.get().setIysApproval(client.id, channel, status, source));

  return (
    <Panel title="İYS ileti onayları" meta="Kampanya mesajları için; hatırlatmalar onay gerektirmez">
      <LabeledField label="Kaynak">
        <select value={source} onChange={(e) => setSource(e.target.value)}>
          {IYS_SOURCES.map((s) => <option key={s} value={s}>{s}</option>)}
        </select>
      </LabeledField>
      <div className={styles.cells}>
        {IYS_CHANNELS.map((channel) => {
          // No approval is a third state, drawn as a warning and distinct from a refusal. Of the
          // recorded ones, "onaylı" is drawn as good and any other status, such as "ret", as bad.
          const approval = iysApproval(client, channel);
          return (
            <div key={channel} className={styles.cell} role="group" aria-label={`İYS ${channel}`}>
              <span className={styles.cellLabel}>{channel}</span>
              <span>
                {approval
                  ? <Pill tone={approval.status === 'onaylı' ? 'ok' : 'bad'}>{`${approval.status} · ${formatDate(approval.date)} · ${approval.source}`}</Pill>
                  : <Pill tone="warn">kayıt yok</Pill>}
              </span>
              <span className={styles.row}>
                <Button type="button" small onClick={() => record(channel, 'onaylı')}>Onaylı</Button>
                <Button type="button" small onClick={() => record(channel, 'ret')}>Ret</Button>
              </span>
            </div>
          );
        })}
      </div>
      {refusal && <p role="alert">{refusal}</p>}
    </Panel>
  );
}
