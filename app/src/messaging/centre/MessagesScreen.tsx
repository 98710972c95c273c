/*
 * Shows the stored messages in a table and starts new ones, either to one client or as a campaign.
 * Picking a template renders it into a preview and opens the drawer, whose form takes that preview
 * as its starting text. Submitting hands the values to the store's dispatch, and the new row
 * appears once the store's messages change. The campaign drawer reports back through a callback,
 * and its sentence is kept as a notice above the templates.
 */
import { useCallback, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import {
  Button, DataTable, DeleteButton, Drawer, PageShell, PageToolbar, Panel, RecordForm, type FieldSpec, type FieldValues, useLazyRows,
} from '../../kit';
import { clientName, formatDate, recordById } from '../../store/formats';
import { openChannelLink } from '../outbound.actions';
import { messageTemplates, renderTemplate } from '../templates';
import { CampaignDrawer } from './CampaignDrawer';
import { canReopen, deliveryLabel, firstClientDebt, firstOpenDebt, kindLabel, sampleValues } from './centre';
import type { Message } from '../../store/types';
import styles from './messaging.module.css';

/**
 * The order must match the cells built for a row; the last, empty header stands over the action
 * buttons.
 */
const headers = ['Tarih', 'İletişim', 'Kanal', 'Tür', 'İletim', 'Mesaj', ''];
/**
 * The choices for a single message, wider than the two channels a campaign allows.
 */
const channels = ['WhatsApp', 'SMS', 'E-posta', 'Mobil'];

export function MessagesScreen() {
  const store = useClinicStore();
  const messages = useClinic((s) => s.messages);
  const clients = useClinic((s) => s.clients);
  const patients = useClinic((s) => s.patients);
  const clinic = useClinic((s) => s.clinic);
  const [chosen, setChosen] = useState('randevu_hatirlat');
  // While this is not empty it wins over the chosen template as the drawer's starting text.
  const [preview, setPreview] = useState('');
  const [open, setOpen] = useState(false);
  const [campaign, setCampaign] = useState(false);
  const [notice, setNotice] = useState('');

  const choose = (id: string) => {
    setChosen(id);
    setPreview(renderTemplate(id, sampleValues({ clinic, clients, patients }, firstClientDebt(clients))));
    setOpen(true);
  };

  // Cells are made only for the rows the windowed table draws; the client is looked up by id then.
  const cells = useCallback((m: Message) => {
    // The record may be gone while its messages remain, hence the optional reads and the
    // clientName fallback below.
    const client = recordById(clients, m.clientId);
    return [
      formatDate(m.date),
      client?.name ?? clientName({ clients }, m.clientId),
      m.channel,
      kindLabel(m.kind),
      deliveryLabel(m.delivery),
      m.body,
      <span key="actions" className={styles.actions}>
        {canReopen(m.channel) && (
          <Button type="button" small onClick={() => openChannelLink(m.channel, client?.phone, m.body)}>Aç</Button>
        )}
        <DeleteButton onClick={() => store.get().messagesApi.remove(m.id)} />
      </span>,
    ];
  }, [clients, store]);
  // Cells is memoized on the clients and the store, so typing in a form or choosing a template
  // does not hand over a new function.
  const rows = useLazyRows(messages, cells);

  // The form (its start text and choices) is made when it opens, not with every redraw of the list.
  const fields = (): FieldSpec[] => {
    const startText = preview || renderTemplate(chosen, sampleValues({ clinic, clients, patients }, firstOpenDebt(clients)));
    // These field names are the keys that send reads from the submitted values, so both must
    // change together.
    return [
      { name: 'clientId', label: 'İletişim', type: 'select', options: clients.filter(Boolean).map((c) => ({ value: c.id, label: c.name })) },
      { name: 'channel', label: 'Kanal', type: 'select', options: channels.map((c) => ({ value: c, label: c })) },
      { name: 'body', label: 'Mesaj', type: 'textarea', value: startText },
    ];
  };

  const send = (values: FieldValues) => {
    // Not awaited, so the drawer closes at once. With open set to true, the dispatch may open the
    // message in the device's own application.
    void store.get().dispatchOutbound({
      clientId: String(values.clientId ?? ''), channel: String(values.channel ?? 'WhatsApp'), body: String(values.body ?? ''), kind: 'manuel', open: true,
    });
    setOpen(false);
    // Sending clears the preview, so the next opening renders the chosen template again. Closing
    // the drawer without sending keeps it.
    setPreview('');
  };

  return (
    <PageShell>
      <PageToolbar title="WhatsApp / SMS" meta={`${messages.length} kayıt`}>
        <Button type="button" variant="primary" onClick={() => setOpen(true)}>Akıllı mesaj</Button>
        <Button type="button" onClick={() => setCampaign(true)}>Toplu mesaj</Button>
        <Button type="button" onClick={() => store.get().exportIysApprovals()}>İYS onayları (CSV)</Button>
      </PageToolbar>
      {notice && <p className={styles.preview} role="status">{notice}</p>}
      <Panel title="Şablonlar" tone="teal" meta="Onay, hatırlatma, borç">
        <div className={styles.templates}>
          {messageTemplates.map((t) => (
            <Button key={t.id} type="button" small variant={t.id === chosen ? 'primary' : undefined} onClick={() => choose(t.id)}>
              {t.label}
            </Button>
          ))}
        </div>
        {preview && <p className={styles.preview}>{preview}</p>}
      </Panel>
      <Panel flush>
        <DataTable headers={headers} rows={rows} empty="Henüz mesaj yok." />
      </Panel>
      {open && (
        <Drawer title="Akıllı mesaj" onClose={() => setOpen(false)}>
          <RecordForm fields={fields()} onSubmit={send} submitLabel="Gönder" />
        </Drawer>
      )}
      {campaign && (
        <CampaignDrawer
          onClose={() => setCampaign(false)}
          onSent={(text) => {
            setCampaign(false);
            setNotice(text);
          }}
        />
      )}
    </PageShell>
  );
}
