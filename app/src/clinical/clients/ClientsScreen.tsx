// The contact list and the client card with its consent, notice and debt collection.
import { useCallback, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import {
  Button, DataTable, Drawer, PageShell, PageToolbar, Panel, Pill, RecordForm, StatCard, printDocument,
  type DataTableRow, type FieldSpec, useLazyRows,
} from '../../kit';
import { formatDate, formatMoney, recordById } from '../../store/formats';
import type { Client } from '../../store/types';
import { kvkkNoticeText } from '../../registries/kvkk';
import { CollectDrawer } from '../../commerce/finance/CollectDrawer';
import { presetAmount } from '../../commerce/finance/finance';
import { clientRecords, consentTexts, eInvoiceForm, eInvoicePatch, maskTckn, newContact, noticePrintBody } from './clients';
import styles from '../layout.module.css';
import { IysPanel } from './IysPanel';

/**
 * The names are the keys under which newContact looks up the submitted values. It reads a missing
 * key as empty text, so renaming tckn here alone would store contacts without their number and
 * raise no alert.
 */
const contactFields: readonly FieldSpec[] = [
  { name: 'name', label: 'Ad soyad', required: true },
  { name: 'tckn', label: 'T.C. Kimlik No (11 hane)' },
  { name: 'phone', label: 'Telefon' },
  { name: 'email', label: 'E-posta' },
  { name: 'address', label: 'Adres' },
];

/**
 * Chooses between list and card from the store's focus, not from local state, so opening a client
 * anywhere in the program through the same focus lands on the card.
 */
export function ClientsScreen() {
  const clients = useClinic((s) => s.clients);
  const focus = useClinic((s) => s.focus);
  // The focus holds just an id, and the record is looked up again on each render, so the card
  // receives the current client after a change. When the focus has another type, or no client has
  // that id, the list is drawn.
  const client = focus?.type === 'client' ? recordById(clients, focus.id) : undefined;
  return client ? <ClientCard client={client} /> : <ClientList clients={clients} />;
}

/**
 * The list with its add-contact drawer. Both the name and the last column's button call
 * openClient, which moves the focus and thereby makes ClientsScreen swap this list for the card.
 */
function ClientList({ clients }: { clients: readonly Client[] }) {
  const store = useClinicStore();
  const [adding, setAdding] = useState(false);
  // The alert outlives the drawer that shows it, as closing changes adding alone. The button that
  // opens the drawer therefore clears it first; otherwise an old refusal would greet the next
  // contact.
  const [alert, setAlert] = useState('');

  // Cells are made only for the rows the windowed table draws.
  const cells = useCallback((c: Client) => [
    <button key="name" type="button" className={styles.link} onClick={() => store.get().openClient(c.id)}>{c.name}</button>,
    <span key="tckn" className={styles.mono}>{maskTckn(c.tckn)}</span>,
    c.kvkkConsent ? <Pill key="kvkk" tone="ok">Rıza var</Pill> : <Pill key="kvkk" tone="warn">Rıza yok</Pill>,
    c.phone || '',
    c.email || '',
    formatMoney(c.debt),
    String(Number(c.loyalty) || 0),
    <Button key="card" type="button" small onClick={() => store.get().openClient(c.id)}>Kart</Button>,
  ], [store]);
  // The cells callback depends on the store alone, so it keeps its identity while the user types
  // or opens the drawer, and the rows need not be rebuilt for that.
  const rows = useLazyRows(clients, cells);

  // Runs on submit. The rules live in newContact, which answers with either a client or an error
  // text, and nothing is written until it has answered.
  const save = (values: Record<string, unknown>) => {
    const made = newContact(values, store.get().clients);
    if ('error' in made) {
      setAlert(made.error);
      // Leaves before the drawer is closed, so the form stays up with its entries and the user can
      // correct the refused field.
      return;
    }
    // newContact supplies the trimmed fields with zero debt and zero points. The consent fields
    // are added here, so a new contact starts without consent whatever the form held.
    store.get().clientsApi.add({ ...made.client, kvkkConsent: false, kvkkConsentAt: null });
    setAdding(false);
  };

  return (
    <PageShell>
      <PageToolbar title="İletişim listesi" meta={`${clients.length} kayıt`}>
        <Button type="button" variant="primary" onClick={() => { setAlert(''); setAdding(true); }}>Kişi ekle</Button>
      </PageToolbar>
      <Panel flush>
        <DataTable headers={['Ad', 'TCKN', 'KVKK', 'Telefon', 'E-posta', 'Borç', 'Puan', '']} rows={rows} />
      </Panel>
      {adding && (
        <Drawer title="Kişi" onClose={() => setAdding(false)}>
          {alert && <p className={styles.status} role="alert" data-tone="bad">{alert}</p>}
          <RecordForm fields={contactFields} onSubmit={save} submitLabel="Kaydet" />
        </Drawer>
      )}
    </PageShell>
  );
}

/**
 * The card of one client. Everything shown is derived from the client passed in and from the
 * store's patients and sales, so an action writes to the store and the new figures come back
 * through a render; local state holds just the open drawer, the note being typed and the last
 * collection's text.
 */
function ClientCard({ client }: { client: Client }) {
  const store = useClinicStore();
  const patients = useClinic((s) => s.patients);
  const sales = useClinic((s) => s.sales);
  // The clinic profile may be absent, in which case the notice is built from an undefined name.
  const clinicName = useClinic((s) => s.clinic?.name);
  // One value for all three drawers keeps them exclusive: opening one replaces another, and null
  // means none.
  const [drawer, setDrawer] = useState<'consent' | 'notice' | 'collect' | null>(null);
  const [collected, setCollected] = useState('');
  // The draft lives here and not in the drawer because openConsent fills it in and both closing
  // paths reset it.
  const [note, setNote] = useState('');
  // Filtering goes through all patients and sales, so the result is kept until one of them or the
  // client changes; typing a note renders the card again without repeating it.
  const mine = useMemo(() => clientRecords(client.id, patients, sales), [client.id, patients, sales]);
  // Only a stored true counts as consent. A client whose field is missing is treated as not having
  // given it.
  const given = client.kvkkConsent === true;
  // The texts describe the next step, not the present state: with consent given they speak of
  // withdrawing it, otherwise of obtaining it.
  const consent = consentTexts(given);
  // A missing or non-numeric debt becomes 0, which hides the collection panel; the text "120"
  // would count as 120.
  const debt = Number(client.debt) || 0;
  const notice = useMemo(() => kvkkNoticeText(clinicName), [clinicName]);

  // Starts from the note already stored with the consent, so it can be read or amended when the
  // consent is changed.
  const openConsent = () => {
    setNote(client.kvkkConsentNote ?? '');
    setDrawer('consent');
  };
  // Shared by the cancel button, the drawer's own close and confirm. Clearing the draft keeps
  // abandoned text from returning.
  const closeConsent = () => {
    setNote('');
    setDrawer(null);
  };
  // Passes the wanted state, the opposite of the one drawn, together with the trimmed note. The
  // note must be read before closeConsent empties it. For example, "  ıslak imza " is stored as
  // "ıslak imza".
  const confirm = () => {
    store.get().toggleClientKVKK(client.id, !given, note.trim());
    closeConsent();
  };
  // The consent drawer for the same client follows the notice at once, with an empty note.
  const closeNotice = () => {
    setNote('');
    setDrawer('consent');
  };

  // Keyed by patient id, with a dash for an animal that has no chip. The button moves on to that
  // patient's own card.
  const patientRows: DataTableRow[] = mine.patients.map((p) => ({
    key: p.id,
    cells: [p.name, p.species, p.chip || '—', <Button key="k" type="button" small onClick={() => store.get().openPatient(p.id)}>Kart</Button>],
  }));
  // Sale records are loosely typed, so a missing date, item text or method is turned into an empty
  // string first; String alone would print "undefined".
  const saleRows: DataTableRow[] = mine.sales.map((s) => ({
    key: s.id,
    cells: [formatDate(String(s.date ?? '')), String(s.items ?? ''), formatMoney(Number(s.total)), formatMoney(Number(s.paid)), String(s.method ?? '')],
  }));

  // The collection panel exists while the debt is above zero: after 70 of 120 is paid it offers
  // 50, and after full payment it disappears. The status line sits outside both the panel and the
  // drawer, so the result stays readable then.
  return (
    <PageShell>
      <div className={styles.between}>
        <div>
          <h1 className={styles.title}>{client.name}</h1>
          <p className={styles.muted}>{[client.phone, client.email].join(' · ')}</p>
        </div>
        <Button type="button" onClick={() => store.get().setFocus(null)}>Listeye dön</Button>
      </div>
      <div className={styles.stats}>
        <StatCard label="Açık borç" value={formatMoney(debt)} tone={debt > 0 ? 'warn' : 'teal'} />
        <StatCard label="Puan" value={String(Number(client.loyalty) || 0)} />
        <StatCard label="Hayvan" value={String(mine.patients.length)} tone="sky" />
      </div>
      <Panel title="Kimlik ve KVKK">
        <div className={styles.cells}>
          <div className={styles.cell}>
            <span className={styles.cellLabel}>T.C. Kimlik No</span>
            <span><span className={styles.mono}>{maskTckn(client.tckn)}</span> {client.tckn ? '• Yerel doğrulandı' : '• Kayıt yok'}</span>
          </div>
          <div className={styles.cell}>
            <span className={styles.cellLabel}>KVKK Açık Rıza</span>
            <span>{given ? <Pill tone="ok">Verildi · {client.kvkkConsentAt || '—'}</Pill> : <Pill tone="warn">Henüz alınmadı</Pill>}</span>
          </div>
        </div>
        <div className={styles.actions}>
          <Button type="button" onClick={openConsent}>{consent.opener}</Button>
          <Button type="button" variant="primary" onClick={() => setDrawer('notice')}>Aydınlatma metnini göster</Button>
        </div>
      </Panel>
      <IysPanel client={client} />
      <EInvoicePanel client={client} />
      {debt > 0 && (
        <Panel title="Cari tahsilat" tone="warn">
          <Button type="button" variant="primary" onClick={() => setDrawer('collect')}>
            {formatMoney(debt)} tahsil et
          </Button>
        </Panel>
      )}
      <Panel title="Hayvanlar" flush>
        <DataTable headers={['Hasta', 'Tür', 'Çip', '']} rows={patientRows} />
      </Panel>
      <Panel title="Satışlar" flush>
        <DataTable headers={['Tarih', 'Kalemler', 'Tutar', 'Ödenen', 'Yöntem']} rows={saleRows} />
      </Panel>

      {collected && <p className={styles.muted} role="status">{collected}</p>}
      {drawer === 'collect' && (
        <CollectDrawer
          client={client}
          draft={{ clientId: client.id, amount: presetAmount(debt), method: 'nakit', note: '' }}
          onDone={(text) => {
            // The text is handed up to the card because CollectDrawer is unmounted as soon as the
            // drawer state becomes null.
            setCollected(text);
            setDrawer(null);
          }}
          onCancel={() => setDrawer(null)}
        />
      )}
      {drawer === 'consent' && (
        <Drawer title={consent.title} onClose={closeConsent}>
          <div className={styles.form}>
            <label className={styles.cell}>
              <span className={styles.cellLabel}>Not (opsiyonel)</span>
              <textarea className={styles.control} rows={3} value={note} placeholder={consent.placeholder} onChange={(e) => setNote(e.target.value)} />
            </label>
            <div className={styles.actions}>
              <Button type="button" onClick={closeConsent}>Vazgeç</Button>
              <Button type="button" variant="primary" onClick={confirm}>{consent.confirm}</Button>
            </div>
          </div>
        </Drawer>
      )}
      {drawer === 'notice' && (
        <Drawer title="KVKK Aydınlatma Metni (6698 S. Kanun Md. 10)" onClose={closeNotice} wide>
          <pre className={styles.notice}>{notice}</pre>
          <div className={styles.actions}>
            <Button type="button" onClick={closeNotice}>Kapat</Button>
            <Button type="button" variant="primary" onClick={() => printDocument('KVKK Aydınlatma Metni', noticePrintBody(notice))}>Yazdır / PDF</Button>
          </div>
        </Drawer>
      )}
    </PageShell>
  );
}

/** Whether the client is a registered e-invoice user, with the numbers its documents need. */
function EInvoicePanel({ client }: { client: Client }) {
  const store = useClinicStore();
  // The fields are filled from the client once, when the panel is mounted. Later renders keep what
  // the user has typed and do not copy the record in again.
  const [form, setForm] = useState(() => eInvoiceForm(client));
  const [message, setMessage] = useState<{ tone: 'ok' | 'bad'; text: string } | null>(null);
  // The key's type fixes the value's type: eInvoice takes a boolean and the other three take text.
  // The updater form builds on the latest state, so two quick edits do not overwrite each other.
  const set = <K extends keyof typeof form>(key: K, value: (typeof form)[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
    // An edit removes the last result, so "saved" never stands beside changes that have not been
    // saved.
    setMessage(null);
  };
  // eInvoicePatch checks the whole form at once, so a half-filled registration can be typed in any
  // order and is judged only on saving.
  const save = () => {
    const result = eInvoicePatch(form);
    // On refusal the store is left untouched and the reason is shown beside the button.
    if ('error' in result) return setMessage({ tone: 'bad', text: result.error });
    // The normalised values are stored while the inputs keep the typed text: " 987 654 3210 " goes
    // in as "9876543210" but still shows its blanks in the field.
    store.get().clientsApi.update(client.id, { ...result.patch });
    setMessage({ tone: 'ok', text: 'e-Fatura bilgileri kaydedildi' });
  };
  // The checkbox is written out on its own because it holds a boolean; the three text fields share
  // one loop, with the label picked by key.
  return (
    <Panel title="e-Fatura bilgileri">
      <div className={styles.form}>
        <label className={styles.cell}>
          <span><input type="checkbox" checked={form.eInvoice} onChange={(e) => set('eInvoice', e.target.checked)} /> e-Fatura mükellefi</span>
        </label>
        {(['taxNo', 'taxOffice', 'eInvoiceAlias'] as const).map((key) => (
          <label key={key} className={styles.cell}>
            <span className={styles.cellLabel}>{{ taxNo: 'VKN / TCKN', taxOffice: 'Vergi dairesi', eInvoiceAlias: 'e-Fatura etiketi (posta kutusu)' }[key]}</span>
            <input className={styles.control} value={form[key]} placeholder={key === 'eInvoiceAlias' ? 'urn:mail:defaultpk@firma.com.tr' : undefined}
              onChange={(e) => set(key, e.target.value)} />
          </label>
        ))}
        <p className={styles.muted}>Mükellefe e-Fatura, diğer herkese e-Arşiv fatura düzenlenir.</p>
        <div className={styles.actions}>
          <Button type="button" variant="primary" onClick={save}>Kaydet</Button>
          {message && <Pill tone={message.tone}>{message.text}</Pill>}
        </div>
      </div>
    </Panel>
  );
}
