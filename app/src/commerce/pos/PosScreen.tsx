// The cash desk: client and animal, the tile catalogue, the cart, one discount or markup, eight
// payment methods, the receipt and the end-of-day report. The rules live in cart.ts.
import { ShoppingCart } from 'lucide-react';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { useCompactLayout } from '../../kit/environment';
import { BarcodeInput, Button, Drawer, LabeledField, PageShell, PageToolbar, Panel } from '../../kit';
import { cx } from '../../kit/tones';
import { formatMoney, today } from '../../store/formats';
import { indexOfId } from '../../store/lineage';
import type { Draft } from '../../store/state';
import type { Client, Patient, Product } from '../../store/types';
import type { Sale } from '../checkout/checkout';
import { storedNumber } from '../money';
import type { Adjustment, CartLine, CartProduct, LineEdit, MessageTone, PartDraft, PaymentForm, PosCart } from './cart';
import {
  addToCart, addedMessage, cartLines, cartTotals, changeLine, checkoutRequest, draftCart, isBadMessage,
  lineProduct, noAdjustment, payButtonLabel, paymentRefusal, productIndex, saleMessage,
} from './cart';
import { clientChoices } from './clientChoice';
import { addBoxToCart, scanCode } from './cartBoxes';
import { PosCartLines } from './PosCartLines';
import { PosCatalogue } from './PosCatalogue';
import { PosClientPanel } from './PosClientPanel';
import { PosCompactBar } from './PosCompactBar';
import { PosPaymentPanel } from './PosPaymentPanel';
import { printReceipt, receiptFromSale, receiptPaper, type ReceiptPaper } from './PosPrint';
import { PosZDrawer } from './PosZDrawer';
import styles from './PosScreen.module.css';

/**
 * Draft fields are read through this, so anything but a string counts as "nothing handed over" and
 * falls through to the next choice.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Either id may be '', which means none chosen; payment stays disabled while the client is ''.
 */
interface Selection {
  client: string;
  patient: string;
}

/**
 * Gives the first match in list order, or '' for a client without animals. The check on clientId
 * keeps an unset client from matching a patient whose own clientId is ''.
 */
const firstAnimal = (patients: readonly Patient[], clientId: string): string =>
  (clientId && patients.find((p) => p?.clientId === clientId)?.id) || '';

/** A newly chosen client keeps the animal only when it is one of the client's. */
function withClient(selection: Selection, clientId: string, patients: readonly Patient[]): Selection {
  // Both the id and the owner must match. With p1 and p2 belonging to c1, choosing c1 again while
  // p2 is selected keeps p2, whereas choosing c2 moves to c2's first animal.
  const keeps = patients.some((p) => p?.id === selection.patient && p.clientId === clientId);
  const patient = keeps ? selection.patient : firstAnimal(patients, clientId);
  // The same object is handed back when nothing changed, so React can skip the state update.
  return selection.client === clientId && selection.patient === patient ? selection : { client: clientId, patient };
}

/**
 * The draft wins over the defaults: its client before the first client in the list, its animal
 * before that client's first animal. With no clients at all both ids are ''.
 */
function initialSelection(draft: Draft, clients: readonly Client[], patients: readonly Patient[]): Selection {
  const client = text(draft.clientId) || clients[0]?.id || '';
  return { client, patient: text(draft.patientId) || firstAnimal(patients, client) };
}

interface Message {
  text: string;
  tone: MessageTone;
}

const noMessage: Message = { text: '', tone: 'ok' };

/**
 * Cart and selection live in local state, while the store's draft carries them between screens.
 * Handlers compute the next cart with the functions of cart.ts, set it here and, where the draft
 * has to follow, pass the same value to writeDraft. Lines, totals and the payment form are derived
 * from that state on each render and never stored, so they cannot drift from the cart.
 */
export function PosScreen() {
  const store = useClinicStore();
  const products = useClinic((s) => s.products);
  const clients = useClinic((s) => s.clients);
  const patients = useClinic((s) => s.patients);
  const draft = useClinic((s) => s.draft);

  // The initialisers of selection and cart run only on mount; later changes of the draft arrive
  // through the seenDraft comparison below.
  const [selection, setSelection] = useState(() => initialSelection(draft, clients, patients));
  const [cart, setCart] = useState<PosCart>(() => draftCart(draft.cart));
  const [method, setMethod] = useState('nakit');
  const [instalments, setInstalments] = useState(1);
  const [partial, setPartial] = useState('');
  const [partialMethod, setPartialMethod] = useState('nakit');
  const [moreParts, setMoreParts] = useState<PartDraft[]>([]);
  const [adjustment, setAdjustment] = useState<Adjustment>(noAdjustment);
  const [note, setNote] = useState('');
  const [message, setMessage] = useState<Message>(noMessage);
  const [lastHit, setLastHit] = useState('');
  const [autoReceipt, setAutoReceipt] = useState(true);
  const [zOpen, setZOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const compact = useCompactLayout();
  // The message is stored with the sale because the print button shows only while that exact text
  // is on display. The printed flag decides whether the next print is made as a reprint.
  const [lastSale, setLastSale] = useState<{ id: string; printed: boolean; message: string } | null>(null);
  const paper = useClinic((s) => receiptPaper(s.clinic));

  // Following the draft: other screens (and this one) hand over client, animal and cart through it.
  const [seenDraft, setSeenDraft] = useState(draft);
  // State is set during render on purpose: React renders again at once, before the children see
  // the old selection. Recording the draft in seenDraft makes this condition false on the next
  // pass; without it the render would loop.
  if (draft !== seenDraft) {
    setSeenDraft(draft);
    let next = selection;
    if (text(draft.clientId)) next = withClient(next, text(draft.clientId), patients);
    // Applied after the client, so an animal named by the draft replaces the one withClient
    // picked.
    if (text(draft.patientId)) next = { ...next, patient: text(draft.patientId) };
    if (next.client !== selection.client || next.patient !== selection.patient) setSelection(next);
    const handed = draftCart(draft.cart);
    // An empty drafted cart leaves the current one alone, so code that empties the cart has to
    // call setCart itself.
    if (Object.keys(handed).length) setCart(handed);
  }

  // The three memos form a chain: a cart change recomputes lines and totals, while a new discount
  // or markup recomputes only the totals.
  const byId = useMemo(() => productIndex(products), [products]);
  const lines = useMemo(() => cartLines(cart, byId), [cart, byId]);
  const totals = useMemo(() => cartTotals(lines, adjustment), [lines, adjustment]);
  const [clientQuery, setClientQuery] = useState('');
  const choices = useMemo(() => clientChoices(clients, clientQuery, selection.client), [clients, clientQuery, selection.client]);
  const animals = useMemo(() => patients.filter((p) => p?.clientId === selection.client), [patients, selection.client]);
  // Undefined while no client matches, which is why the debt is read with optional chaining.
  const client = useMemo(() => clients.find((c) => c?.id === selection.client), [clients, selection.client]);

  // The estimate or visit the cart came from stays with it until the cart is emptied or the client changes.
  const handed = (key: 'estimateId' | 'appointmentId') =>
    typeof draft[key] === 'string' && draft.clientId === selection.client ? (draft[key] as string) : '';
  const estimateId = handed('estimateId');
  const appointmentId = handed('appointmentId');
  // Takes the ids and the cart as arguments because state set in the same handler is not visible
  // until the next render.
  const writeDraft = (clientId: string, patientId: string, nextCart: PosCart) => {
    // When chooseClient calls this, selection still holds the previous client, so a real change of
    // client makes keep false and leaves the estimate and appointment ids out.
    const keep = clientId === selection.client && Object.keys(nextCart).length > 0;
    store.get().setDraft({
      clientId, patientId, cart: nextCart,
      ...(keep && estimateId ? { estimateId } : {}),
      ...(keep && appointmentId ? { appointmentId } : {}),
    });
  };
  const fail = (text: string) => setMessage({ text, tone: 'bad' });

  // The step may be negative, since the plus and minus of a cart line come through here as well as
  // tiles and plain barcodes. A refusal leaves the cart as it was and only shows its message.
  const add = (product: CartProduct, step: number) => {
    const update = addToCart(cart, product, step);
    if (update.kind === 'refused') return fail(update.message);
    setCart(update.cart);
    if (update.kind === 'removed') return;
    // Passes update.cart, because cart still holds the value from before this click.
    writeDraft(selection.client, selection.patient, update.cart);
    setLastHit(product.id);
    setMessage({ text: addedMessage(product.name, update.qty), tone: 'ok' });
  };
  // Tiles keep one handler for their whole life, so a cart change redraws only the tiles it concerns.
  const addRef = useRef(add);
  // Has no dependency list, so it runs after every commit and addRef holds an add that closes over
  // the newest cart. Without it a tile would keep adding to the cart of the first render. A layout
  // effect finishes before the browser paints.
  useLayoutEffect(() => {
    addRef.current = add;
  });
  const addTile = useCallback((product: Product) => addRef.current(product, 1), []);

  // A product no longer in the catalogue is rebuilt from its cart line, so that line can still be
  // stepped or edited.
  const productOf = (line: CartLine): CartProduct => byId.get(line.productId) ?? lineProduct(line);
  const editLine = (line: CartLine, edit: LineEdit) => {
    const update = changeLine(cart, productOf(line), edit);
    if (update.kind === 'refused') return fail(update.message);
    setCart(update.cart);
    // A stored edit clears an earlier refusal; a removal leaves the message standing.
    if (update.kind === 'set') setMessage(noMessage);
  };

  // A scan ends in one of three ways: a message when nothing usable was found, a plain product
  // that is added like a tile click, or a product with a box, whose details go through
  // addBoxToCart.
  const scan = (code: string) => {
    const hit = scanCode(products, code);
    if ('message' in hit) {
      fail(hit.message);
      setLastHit('');
      return;
    }
    if (!hit.box) return add(hit.product, 1);
    // Sales and vaccines are read at the moment of the scan, so the box is judged against the
    // ledger as it stands then.
    const state = store.get();
    const update = addBoxToCart(cart, hit.product, hit.box, today(), { sales: state.sales, vaccines: state.vaccines });
    // Adding a box counts as done only with 'set'; any other result that brings no message of its
    // own gets the general text.
    if (update.kind !== 'set') return fail(update.kind === 'refused' ? update.message : 'Barkod işlenemedi.');
    setCart(update.cart);
    writeDraft(selection.client, selection.patient, update.cart);
    setLastHit(hit.product.id);
    setMessage({ text: `${addedMessage(hit.product.name, update.qty)} · seri ${hit.box.serial || '—'}`, tone: 'ok' });
  };

  const chooseClient = (clientId: string) => {
    const next = withClient(selection, clientId, patients);
    setSelection(next);
    // The animal is written as '', and the draft comparison ignores an empty patient id, so the
    // animal withClient picked stays selected.
    writeDraft(clientId, '', cart);
  };
  const choosePatient = (patientId: string) => {
    setSelection({ ...selection, patient: patientId });
    writeDraft(selection.client, patientId, cart);
  };

  // Resets what belongs to one sale but keeps the client, the animal and the payment method for
  // the next one.
  const emptyCart = () => {
    setCart({});
    setLastHit('');
    setAdjustment(noAdjustment);
    setNote('');
    setPartial('');
    setPartialMethod('nakit');
    setMoreParts([]);
    setInstalments(1);
    // The draft has to be emptied too, or the old cart would come back from it when the screen is
    // next mounted.
    writeDraft(selection.client, selection.patient, {});
  };

  // Inputs that belong to one method are dropped on leaving it: 3 instalments chosen for
  // kredi_karti go back to 1 on switching to nakit, and part amounts survive only under kademeli.
  const chooseMethod = (code: string) => {
    setMethod(code);
    if (code !== 'kredi_karti') setInstalments(1);
    if (code !== 'kademeli') {
      setPartial('');
      setMoreParts([]);
    }
  };

  // The payment panel, the refusal check and the checkout request all read this one object, so
  // what is shown is what gets sent.
  const form: PaymentForm = {
    clientId: selection.client, patientId: selection.patient, lines, totals, adjustment, method, instalments, partial, partialMethod, moreParts,
    note, estimateId, appointmentId,
  };

  // The cart is emptied only after checkout has succeeded. A refusal, a thrown error or a returned
  // error each stop earlier and leave everything typed in place for another try.
  const takePayment = () => {
    const refusal = paymentRefusal(form);
    if (refusal) return fail(refusal);
    let result;
    try {
      result = store.get().checkout(checkoutRequest(form));
    } catch (failure) {
      // A thrown value that is no Error, or an Error with an empty message, falls back to the
      // general text.
      return fail((failure instanceof Error && failure.message) || 'Satış kaydedilemedi.');
    }
    if ('error' in result) return fail(result.error || 'Satış kaydedilemedi.');
    emptyCart();
    // Still counts the sold lines after emptyCart, because lines is a constant of this render.
    const done = saleMessage(result, lines.length);
    setMessage({ text: done, tone: 'ok' });
    setLastSale({ id: result.saleId, printed: false, message: done });
    setSheetOpen(false);
    if (autoReceipt) printSale(result.saleId, false);
  };

  // The receipt is built from the stored sale, so it can be printed again at any time.
  const printSale = (saleId: string, reprint: boolean) => {
    // Read from the store when called: straight after checkout, the values of this render are
    // older than the sale.
    const state = store.get();
    const at = indexOfId(state.sales, saleId);
    const sale = at >= 0 ? (state.sales[at] as Sale) : undefined;
    if (!sale) return;
    try {
      printReceipt(receiptFromSale(state, sale, new Date(), reprint));
      // Uses the updater form because takePayment may have queued lastSale just before. The id
      // check keeps a print of one sale from marking another. When printing throws, this line is
      // not reached and the next print is still not marked as a reprint.
      setLastSale((last) => (last && last.id === saleId ? { ...last, printed: true } : last));
    } catch {
      // The sale is recorded; a printer that fails must not undo the message.
    }
  };

  const payLabel = payButtonLabel(method, lines.length);
  // Only the coarse condition for the button; amounts and parts are checked by paymentRefusal once
  // it is pressed.
  const canPay = Boolean(selection.client) && lines.length > 0;
  const debt = storedNumber(client?.debt);

  // On the compact layout the cart and payment open in a sheet from a bar that stays above the dock.
  const messageView = (
    <>
    <div role="status" aria-live="polite" className={styles.messageSlot}>
      {message.text && (
        <p className={cx(styles.message, isBadMessage(message.text, message.tone) ? styles.bad : styles.ok)}>
          {message.text}
        </p>
      )}
    </div>
    {lastSale && message.text === lastSale.message && (
      <Button type="button" small className={styles.reprint} onClick={() => printSale(lastSale.id, lastSale.printed)}>
        Fişi yazdır
      </Button>
    )}
    </>
  );
  // Built once and placed either in the side column or in the drawer, never both. All its values
  // live in this component, so closing the sheet or changing layout loses no typed amount.
  const checkoutPanels = (
    <>
    <Panel title="Sepet" meta={lines.length ? `${lines.length} kalem` : 'boş'} icon={<ShoppingCart size={16} strokeWidth={1.8} />}>
      <PosCartLines lines={lines} onStep={(line, step) => add(productOf(line), step)} onEdit={editLine} />
    </Panel>

    <PosPaymentPanel form={form} payLabel={payLabel} canPay={canPay} onAdjustment={setAdjustment} onNote={setNote}
      onMethod={chooseMethod} onInstalments={setInstalments} onPartial={setPartial}
      onPartialMethod={setPartialMethod} onMoreParts={setMoreParts} onEmpty={emptyCart} onPay={takePayment} />
    </>
  );

  // The message sits in the client panel on the wide layout and in the bottom bar on the compact
  // one, so exactly one live region is mounted.
  return (
    <PageShell className={cx(styles.page, compact && styles.pageCompact)}>
      <PageToolbar title="Hızlı satış" meta="KDV ayrışımlı · 8 ödeme · kısmi / taksit · fiş baskı">
        <div className={styles.barcode}>
          <BarcodeInput onScan={scan} />
        </div>
        <label className={cx(styles.check, styles.toolbarEnd)}>
          <input type="checkbox" checked={autoReceipt} onChange={(event) => setAutoReceipt(event.target.checked)} />
          Otomatik fiş
        </label>
        <LabeledField label="Fiş kağıdı" className={styles.paper}>
          <select value={paper} onChange={(event) => store.get().updateClinic({ receiptPaper: event.target.value as ReceiptPaper })}>
            <option value="a4">A4</option>
            <option value="80mm">80 mm rulo</option>
          </select>
        </LabeledField>
        <Button type="button" variant="primary" className={styles.toolbarEnd} onClick={() => setZOpen(true)}>Gün Sonu (Z)</Button>
      </PageToolbar>

      <div className={styles.layout}>
        <div className={styles.main}>
          <PosClientPanel query={clientQuery} onQuery={setClientQuery} choices={choices} animals={animals}
            clientId={selection.client} patientId={selection.patient} onClient={chooseClient} onPatient={choosePatient} debt={debt}>
            {!compact && messageView}
          </PosClientPanel>
          <Panel>
            <PosCatalogue products={products} cart={cart} lastHit={lastHit} onAdd={addTile} />
          </Panel>
        </div>

        {!compact && <div className={styles.side}>{checkoutPanels}</div>}
      </div>

      {compact && (
        <PosCompactBar
          message={messageView}
          summary={lines.length ? `Sepet · ${lines.length} kalem` : 'Sepet boş'}
          total={formatMoney(totals.grandTotal)}
          payLabel={payLabel}
          canPay={canPay}
          onOpen={() => setSheetOpen(true)}
          onPay={takePayment}
        />
      )}
      {compact && sheetOpen && (
        <Drawer title="Sepet" onClose={() => setSheetOpen(false)}>
          <div className={styles.sheet}>{checkoutPanels}</div>
        </Drawer>
      )}

      {zOpen && <PosZDrawer onClose={() => setZOpen(false)} />}
    </PageShell>
  );
}
