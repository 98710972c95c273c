// The invoices screen: the branch's sales with what is owed, open debts, the e-document queue, the
// exports and the Z report of any day. It reads the store and calls the ledger and document actions.
import { FileText, Wallet } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DataTable, PageShell, PageToolbar, Panel, Pill, StatCard, type DataTableRow, useLazyRows } from '../../kit';
import { formatDate, formatMoney, recordById, statusTone } from '../../store/formats';
import type { Client } from '../../store/types';
import { renderTemplate } from '../../messaging/templates';
import type { Sale } from '../checkout/checkout';
import { downloadFile } from '../csv/csv';
import type { EDoc } from '../edocs/edocs.actions';
import { collectedBySale } from '../ledger';
import { storedNumber } from '../money';
import {
  adjustmentText, debtors, eDocCustomer, eDocFileName, eDocId, eDocShownStatus, financeTotals, namesOf, owes, paymentText,
  presetAmount, queueMessage, queuedEDocs, collectionPreset, remainingOf, saleEDocArgs, saleNo, sameEntries, sendMessage, shownEDocs, shownSales,
  type CollectionDraft,
} from './finance';
import { CollectDrawer } from './CollectDrawer';
import { FinanceZDrawer, ManualEDocDrawer, VoidDrawer } from './FinanceDrawers';
import { printEDoc, printSaleInvoice } from './financePrint';
import styles from './FinanceScreen.module.css';

/**
 * How long a status message stays on the page, in milliseconds.
 */
const MESSAGE_MS = 3500;
/**
 * The order must match the ten cells returned by saleCells; the last heading is empty because that
 * column holds the buttons.
 */
const saleHeaders = ['Fatura', 'Tarih', 'İletişim', 'Kalemler', 'KDV', 'Tutar', 'Ödenen', 'Kalan', 'Ödeme', ''];
/**
 * Same pairing with the nine cells of eDocCells.
 */
const eDocHeaders = ['Tür', 'No', 'Müşteri', 'Tutar', 'KDV', 'Durum', 'Tarih', 'ETTN', ''];

/**
 * One value for all drawers, so at most one can be open, and each kind carries just the data its
 * drawer needs. A void holds the sale as it was when clicked.
 */
type Open =
  | { kind: 'void'; sale: Sale }
  | { kind: 'collect'; draft: CollectionDraft }
  | { kind: 'z' }
  | { kind: 'manual' }
  | null;

/**
 * Store slices are read through selectors and turned into lists, totals and maps by memoised
 * helpers; those feed the cell builders, which draw the table rows. Keep the maps and callbacks
 * stable: a cell builder with a new identity makes all rows of its table again. Buttons reach
 * actions through store.get() at the time of the click, so they use the current state and not that
 * of the render.
 */
export function FinanceScreen() {
  const store = useClinicStore();
  const sales = useClinic((s) => s.sales) as Sale[];
  const eDocs = useClinic((s) => s.eDocs) as EDoc[];
  const clients = useClinic((s) => s.clients) as Client[];
  const clinic = useClinic((s) => s.clinic);
  const activeBranch = useClinic((s) => s.activeBranch);

  const [open, setOpen] = useState<Open>(null);
  // Each call of say makes a new object with a higher seq, so repeating the same text still
  // restarts the timer below.
  const [message, setMessage] = useState({ text: '', seq: 0 });
  const [sendingQueue, setSendingQueue] = useState(false);
  // The functional update needs nothing from the render, so say keeps one identity. send and,
  // through it, eDocCells depend on that.
  const say = useCallback((text: string) => setMessage((m) => ({ text, seq: m.seq + 1 })), []);

  useEffect(() => {
    // Clearing the text also changes message and runs the effect again; this return ends the
    // cycle.
    if (!message.text) return;
    const timer = setTimeout(() => setMessage((m) => ({ ...m, text: '' })), MESSAGE_MS);
    // Without the cleanup, the timer of an earlier message would wipe a newer one too soon.
    return () => clearTimeout(timer);
  }, [message]);

  // Any change to a client yields a new clients list, but the map changes identity only when its
  // entries do, so a new debt alone does not rebuild the rows through the names.
  const names = useSameMap(useMemo(() => namesOf(clients), [clients]));
  const listed = useMemo(() => shownSales(sales, activeBranch), [sales, activeBranch]);
  const docs = useMemo(() => shownEDocs(eDocs, activeBranch), [eDocs, activeBranch]);
  const queue = useMemo(() => queuedEDocs(docs), [docs]);
  // The sales are those of the active branch, while the clients are passed whole, so the debt
  // figure is not limited to the branch.
  const totals = useMemo(() => financeTotals(listed, clients), [listed, clients]);
  // Collections of every branch settle sales of any branch, so the whole ledger is read.
  // Kept while their figures stay the same, so that a change of one sale makes only its own row again.
  const collected = useSameMap(useMemo(() => collectedBySale(sales), [sales]));
  // Empty slots in the client list are skipped, and storedNumber turns the stored debt into a
  // number. When one client's debt changes, the map is new and every sale row is made again.
  const debts = useSameMap(useMemo(() => new Map(clients.filter(Boolean).map((c) => [c.id, storedNumber(c.debt)] as const)), [clients]));
  const owing = useMemo(() => debtors(clients), [clients]);

  const clientOf = (id: string | null | undefined) => (id ? clients.find((c) => c?.id === id) : undefined);

  // Opens the collection drawer with cash preselected. The sale id is what ties the collection to
  // a sale, so that the sale counts as settled; it stays undefined when collecting from the debts
  // panel.
  const startCollection = useCallback((clientId: string, amount: number, note: string, saleId?: string) =>
    setOpen({ kind: 'collect', draft: { clientId, saleId, amount: presetAmount(amount), method: 'nakit', note } }), []);

  // Builds the cells of one sale. Everything it uses from the render is in its dependency list,
  // and the maps there are kept stable so that editing one sale leaves the other rows alone.
  const saleCells = useCallback((sale: Sale) => {
    const remaining = remainingOf(sale, collected);
    // A client who is not in the list counts as owing nothing.
    const debt = debts.get(sale.clientId) ?? 0;
    const adjustment = adjustmentText(sale);
    // Looks the patient up only when printing. Subscribing to the patients instead would tie the
    // rows to every patient change.
    const print = () => {
      const animal = recordById(store.get().patients, sale.patientId)?.name ?? '';
      printSaleInvoice({ clinicName: clinic?.name ?? '', clientName: names.get(sale.clientId) ?? '—', animalName: animal, sale });
    };
    // The collect button needs a known client and a positive preset. With 300 left on the sale and
    // a debt of 120 it offers 120; with a debt of 0 it is not drawn, even if the sale has a rest.
    return [
      <span key="no" className={styles.no}>
        <strong>{sale.invoiceNo || '—'}</strong>
        {sale.documentNo && <span className={styles.sub}>e-Belge {sale.documentNo}</span>}
        {adjustment && <span className={styles.sub}>{adjustment}</span>}
        {sale.note && <span className={styles.sub}>{sale.note}</span>}
      </span>,
      <span key="date" className={styles.nowrap}>{formatDate(sale.date)}</span>,
      names.get(sale.clientId) ?? '—',
      sale.items,
      <span key="vat" className={styles.money}>{formatMoney(storedNumber(sale.vatTotal))}</span>,
      <span key="total" className={styles.money}>{formatMoney(sale.total)}</span>,
      <span key="paid" className={styles.money}>{formatMoney(sale.paid)}</span>,
      owes(remaining) ? <Pill key="rest" tone="warn">{formatMoney(remaining)}</Pill> : <Pill key="rest" tone="ok">—</Pill>,
      paymentText(sale),
      <span key="actions" className={styles.actions}>
        <Button type="button" small onClick={print}>Yazdır</Button>
        <Button type="button" small variant="danger" onClick={() => setOpen({ kind: 'void', sale })}>İptal</Button>
        <Button type="button" small onClick={() => store.get().createEDoc(saleEDocArgs(sale, recordById(store.get().clients, sale.clientId)))}>e-Belge</Button>
        {owes(collectionPreset(remaining, debt)) && names.has(sale.clientId) && (
          <Button type="button" small variant="primary"
            onClick={() => startCollection(sale.clientId, collectionPreset(remaining, debt), `Fatura: ${saleNo(sale)}`, sale.id)}>
            Kalanı tahsil
          </Button>
        )}
      </span>,
    ];
  }, [names, clinic, store, startCollection, collected, debts]);
  // Rows are made again per sale object, or all together when saleCells changes.
  const saleRows = useLazyRows(listed, saleCells);

  // Reports the outcome either way, since sendMessage words a refusal as well as a success.
  const send = useCallback(async (doc: EDoc) => say(sendMessage(await store.get().sendEDoc(doc.id))), [store, say]);
  const sendQueue = async () => {
    // Disables the bulk button during the run, so a second click cannot start another one. The
    // finally block enables it again even when sending throws.
    setSendingQueue(true);
    try {
      const results = await store.get().sendAllEDocs();
      say(queueMessage(results));
    } finally {
      setSendingQueue(false);
    }
  };

  const eDocCells = useCallback((doc: EDoc) => {
    // Worked out once and used both in the row and on the printout, so the two show the same
    // customer.
    const customer = eDocCustomer(doc, names);
    const shown = eDocShownStatus(doc);
    // The pill takes its colour from the stored status but its words from eDocShownStatus, so a
    // "hatalı" document can read "Reddedildi". UBL needs stored XML, and only a "kuyrukta"
    // document can be sent.
    return [
      doc.type,
      <span key="no" className={styles.nowrap}>{doc.no}</span>,
      customer,
      <span key="amount" className={styles.money}>{formatMoney(doc.amount)}</span>,
      <span key="vat" className={styles.money}>{formatMoney(storedNumber(doc.vatTotal))}</span>,
      <Pill key="status" tone={statusTone(doc.status)}>{shown}</Pill>,
      <span key="date" className={styles.nowrap}>{formatDate(doc.date)}</span>,
      <span key="ettn" className={styles.ettn}>{eDocId(doc)}</span>,
      <span key="actions" className={styles.actions}>
        <Button type="button" small onClick={() => printEDoc({ clinicName: clinic?.name ?? '', clinicTaxNo: clinic?.taxNo ?? '', customer, doc })}>
          Yazdır
        </Button>
        {doc.xml && (
          <Button type="button" small onClick={() => downloadFile(doc.xml ?? '', eDocFileName(doc), 'application/xml')}>UBL</Button>
        )}
        {doc.status === 'kuyrukta' && (
          <Button type="button" small variant="primary" onClick={() => void send(doc)}>Gönder</Button>
        )}
      </span>,
    ];
  }, [names, clinic, send]);
  const eDocRows = useLazyRows(docs, eDocCells);

  // The amount goes into the template already formatted, and open asks for the chat to be opened
  // as well as the message recorded.
  const remindDebt = useCallback((c: Client) => store.get().dispatchOutbound({
    clientId: c.id,
    channel: 'WhatsApp',
    body: renderTemplate('borc', { clinic: clinic?.name ?? '', client: c.name, extra: formatMoney(c.debt) }),
    open: true,
  }), [store, clinic]);

  // Collecting from here presets the client's whole debt, with an empty note and no sale id.
  const debtRows = useMemo<DataTableRow[]>(() => owing.map((c) => ({
    key: c.id,
    cells: [
      c.name || '—',
      <span key="debt" className={styles.money}>{formatMoney(c.debt)}</span>,
      <span key="actions" className={styles.actions}>
        <Button type="button" small variant="primary" onClick={() => startCollection(c.id, storedNumber(c.debt), '')}>Tahsil et</Button>
        <Button type="button" small onClick={() => void remindDebt(c)}>WA hatırlat</Button>
      </span>,
    ],
  })), [owing, startCollection, remindDebt]);

  // Looked up on each render, so the drawer gets the current client. If the client is gone, this
  // is undefined and no drawer is drawn.
  const collecting = open?.kind === 'collect' ? clientOf(open.draft.clientId) : undefined;
  // Shared by the void and collect drawers, which close on success. The manual drawer gets say and
  // a separate close handler instead.
  const finish = (text: string) => {
    say(text);
    setOpen(null);
  };

  // The debts panel comes before the sales table and only when somebody owes; tests find the
  // tables by that order. The status element stays mounted while empty, because screen readers
  // announce changes inside an existing live region. The UBL-TR export returns a text when it
  // refuses, which is shown there.
  return (
    <PageShell>
      <PageToolbar title="Satış faturaları" meta={`${listed.length} kayıt`}>
        <Button type="button" onClick={() => store.get().exportCSVSales()}>Dışa Aktar (CSV)</Button>
        <Button type="button" onClick={() => store.get().exportXlsx('sales')}>Excel (.xlsx)</Button>
        <Button type="button" onClick={() => { const refused = store.get().exportUBLTRSales(); if (refused) say(refused); }}>UBL-TR XML</Button>
        <Button type="button" onClick={() => store.get().exportCSVAccounting()}>Muhasebe (Logo/Nidea)</Button>
        <Button type="button" onClick={() => store.get().exportXlsx('accounting')}>Muhasebe (.xlsx)</Button>
        <Button type="button" variant="primary" onClick={() => setOpen({ kind: 'z' })}>Gün Sonu (Z)</Button>
      </PageToolbar>

      <div role="status" aria-live="polite" className={styles.messageSlot}>
        {message.text && <p className={styles.message}>{message.text}</p>}
      </div>

      <div className={styles.stats}>
        <StatCard label="Ciro" value={formatMoney(totals.turnover)} />
        <StatCard label="Cari tahsilat" value={formatMoney(totals.collections)} tone="ok" />
        <StatCard label="Cari borç" value={formatMoney(totals.debt)} tone="warn" />
        <StatCard label="KDV tahsil" value={formatMoney(totals.vat)} />
      </div>

      {owing.length > 0 && (
        <Panel title="Açık cari" tone="warn" icon={<Wallet size={16} strokeWidth={1.8} />} flush>
          <DataTable headers={['İletişim', 'Borç', '']} rows={debtRows} />
        </Panel>
      )}

      <Panel tone="teal" flush>
        <DataTable headers={saleHeaders} rows={saleRows} empty="Henüz satış yok." />
      </Panel>

      <PageToolbar title="e-Fatura / e-Arşiv / e-SMM" meta={`${queue.length} kuyrukta`}>
        <Button type="button" onClick={() => setOpen({ kind: 'manual' })}>Manuel belge</Button>
        {queue.length > 0 && (
          <Button type="button" variant="primary" disabled={sendingQueue} onClick={() => void sendQueue()}>
            Kuyruğu gönder ({queue.length})
          </Button>
        )}
      </PageToolbar>
      <p className={styles.explain}>
        UBL-TR XML üretilir ve GİB/entegratör proxy üzerinden iletilir. Entegratör ayarlanmadıkça belgeler kuyrukta kalır; deneme ETTN’si yalnız demo klinikte üretilir.
      </p>
      <Panel tone="sky" icon={<FileText size={16} strokeWidth={1.8} />} flush>
        <DataTable headers={eDocHeaders} rows={eDocRows} empty="Henüz e-belge yok." />
      </Panel>

      {open?.kind === 'void' && <VoidDrawer sale={open.sale} onDone={finish} onCancel={() => setOpen(null)} />}
      {open?.kind === 'collect' && collecting && (
        <CollectDrawer draft={open.draft} client={collecting} onDone={finish} onCancel={() => setOpen(null)} />
      )}
      {open?.kind === 'z' && <FinanceZDrawer onClose={() => setOpen(null)} />}
      {open?.kind === 'manual' && <ManualEDocDrawer clients={clients.filter(Boolean)} onDone={say} onClose={() => setOpen(null)} />}
    </PageShell>
  );
}

/** The map of this render, or the one before when it holds the same entries. */
function useSameMap<K, V>(map: Map<K, V>): Map<K, V> {
  // A cache, not state: it always holds entries equal to the map of this render.
  const kept = useRef(map);
  // The ref changes only when the entries differ. If a render brings a new map with the same
  // entries, the older object is returned and the memos depending on it hold; if one value moved
  // from 300 to 0, the new map takes its place.
  if (kept.current !== map && !sameEntries(kept.current, map)) kept.current = map;
  return kept.current;
}
