/*
 * Holds the form for one bulk message and passes it to the store's campaign action. The audience
 * is worked out here from the client list and the chosen channel, and serves the count, the
 * reasons and the button. A refusal stays in the form, while a success goes to the parent as a
 * finished sentence through onSent.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, Drawer, LabeledField } from '../../kit';
import { campaignAudience, leftOutText } from '../../registries/iys';
import { CAMPAIGN_CHANNELS } from '../campaign.actions';
import styles from './messaging.module.css';

/** "Toplu mesaj": one text to every client with the channel's İYS approval, the rest counted with the reason. */
export function CampaignDrawer({ onClose, onSent }: { onClose: () => void; onSent: (text: string) => void }) {
  const store = useClinicStore();
  const clients = useClinic((s) => s.clients);
  const [channel, setChannel] = useState<string>(CAMPAIGN_CHANNELS[0]);
  const [body, setBody] = useState('');
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState('');
  const audience = useMemo(() => campaignAudience(clients, channel), [clients, channel]);
  const leftOut = leftOutText(audience, channel);

  const send = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Recipients are served one after another, so the button stays disabled meanwhile and a second
    // press starts no second campaign.
    setBusy(true);
    const report = await store.get().sendCampaign(channel, body);
    setBusy(false);
    // An empty text comes back this way, and the drawer stays open with what was typed.
    if (report.error) return setRefusal(report.error);
    onSent(`Toplu mesaj ${report.sent} kişiye gönderildi.${report.leftOut ? ` ${report.leftOut}` : ''}`);
  };

  return (
    <Drawer title="Toplu mesaj" onClose={onClose}>
      <form className={styles.form} onSubmit={(e) => void send(e)}>
        <LabeledField label="Kanal">
          <select value={channel} onChange={(e) => setChannel(e.target.value)}>
            {CAMPAIGN_CHANNELS.map((c) => <option key={c} value={c}>{c}</option>)}
          </select>
        </LabeledField>
        <LabeledField label="Mesaj">
          <textarea value={body} onChange={(e) => setBody(e.target.value)} rows={4} />
        </LabeledField>
        <p role="status">{`${audience.recipients.length} kişiye gidecek (İYS onaylı).`}{leftOut ? ` ${leftOut}` : ''}</p>
        {refusal && <p role="alert">{refusal}</p>}
        <Button type="submit" variant="primary" disabled={busy || audience.recipients.length === 0}>Gönder</Button>
      </form>
    </Drawer>
  );
}
