/*
 * Lists the estimates and lets the user write a new one with several lines. The list takes its
 * records from the clinic store, and its row buttons call store actions that change the status,
 * fill the till or delete. The drawer form keeps its own draft in local state and works out the
 * record, the refusal text and the money from it on every render, using the helpers in the
 * estimates module. Nothing reaches the store until the form is submitted with a valid record.
 */
import { useCallback, useState, type FormEvent } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import {
  Button, DataTable, DeleteButton, Drawer, LabeledField, PageShell, PageToolbar, Panel, Pill, useLazyRows,
} from '../../kit';
import { formatMoney, statusTone } from '../../store/formats';
import type { Client, Estimate, Patient, Product } from '../../store/types';
import { nameOf } from '../recordLookups';
import styles from '../recordScreens.module.css';
import {
  canSellEstimate, emptyLine, estimateFormDefaults, estimateFromForm, estimateItemsText, estimateMoney, estimateMoneyText, estimateStatuses,
  lineAmount, lineNumber, linesRefusal, productChoiceLabel, productsById, stockWarnings, validItems, type EstimateForm, type EstimateLine,
} from './estimates';

const headers = ['İletişim', 'Hasta', 'Kalemler', 'Tutar', 'Durum', ''];

export function EstimatesScreen() {
  const store = useClinicStore();
  const estimates = useClinic((s) => s.estimates);
  const clients = useClinic((s) => s.clients);
  const patients = useClinic((s) => s.patients);
  const products = useClinic((s) => s.products);
  const [open, setOpen] = useState(false);

  // Builds one table row. The buttons follow the status: a waiting estimate can be approved or
  // rejected, and canSellEstimate decides whether the till is offered. Items that are not an array
  // count as none for the stock warnings, so a damaged record does not break them. Products are a
  // dependency because item names and warnings are worked out from them; without it, rows would
  // keep old ones.
  const cells = useCallback((e: Estimate) => {
    const actions = store.get();
    return [
      nameOf(clients, e.clientId),
      nameOf(patients, e.patientId),
      <ItemsCell key="items" text={estimateItemsText(e, products)} warnings={stockWarnings(Array.isArray(e.items) ? e.items : [], products)} />,
      formatMoney(e.total),
      <Pill key="status" tone={statusTone(e.status)}>{e.status}</Pill>,
      <div key="actions" className={styles.rowActions}>
        {e.status === 'onay bekliyor' && (
          <>
            <Button type="button" small variant="primary" onClick={() => actions.setEstimateStatus(e.id, 'onaylandı')}>Onayla</Button>
            <Button type="button" small onClick={() => actions.setEstimateStatus(e.id, 'reddedildi')}>Reddet</Button>
          </>
        )}
        {canSellEstimate(e) && (
          <Button type="button" small variant="primary" onClick={() => actions.startPosFromEstimate(e.id)}>Kasaya</Button>
        )}
        <DeleteButton onClick={() => actions.estimatesApi.remove(e.id)} />
      </div>,
    ];
  }, [clients, patients, products, store]);
  const rows = useLazyRows(estimates, cells);

  return (
    <PageShell>
      <PageToolbar title="Teklifler" meta="Teklif onaylanınca tek tık kasaya aktar">
        <Button type="button" variant="primary" onClick={() => setOpen(true)}>Yeni teklif</Button>
      </PageToolbar>
      <Panel flush>
        <DataTable headers={headers} rows={rows} empty="Henüz teklif yok." />
      </Panel>
      {open && (
        <Drawer title="Teklif (çoklu kalem)" wide onClose={() => setOpen(false)}>
          <EstimateDrawerForm clients={clients} patients={patients} products={products} onClose={() => setOpen(false)} />
        </Drawer>
      )}
    </PageShell>
  );
}

interface EstimateDrawerFormProps {
  clients: readonly Client[];
  patients: readonly Patient[];
  products: readonly Product[];
  onClose: () => void;
}

/**
 * The draft lives only here and is lost when the drawer closes, since the parent unmounts the
 * form. The lists come in as props, while the store is used just for the save.
 */
function EstimateDrawerForm({ clients, patients, products, onClose }: EstimateDrawerFormProps) {
  const store = useClinicStore();
  // Passed as a function, so the defaults are worked out on the first render only. Clients or
  // patients that change later do not overwrite what the user has entered.
  const [form, setForm] = useState<EstimateForm>(() => estimateFormDefaults(clients, patients));
  // Falsy while the draft cannot be saved; both the save button and submit go by this one value,
  // so they cannot disagree.
  const record = estimateFromForm(form, products);
  // Tells why a line blocks the save, for example a quantity of -1 on the second line. A line
  // without a product gives no refusal; it is just left out.
  const refusal = linesRefusal(form.lines);
  // Summed over the valid lines alone, so the total shown matches the items that would be stored.
  // Two filled lines and one empty one show the money of two.
  const money = estimateMoney(validItems(form.lines), products);
  const byId = productsById(products);

  // Merges into the newest state rather than the rendered one, so two changes in a row do not undo
  // each other.
  const patch = (change: Partial<EstimateForm>) => setForm((f) => ({ ...f, ...change }));
  // Lines have no id and are addressed by position. The changed line and the array are copied, not
  // altered in place, so React sees a new state.
  const setLine = (index: number, change: Partial<EstimateLine>) =>
    setForm((f) => ({ ...f, lines: f.lines.map((l, i) => (i === index ? { ...l, ...change } : l)) }));
  // Choosing a product sets the line's price from its list price in the same update, replacing a
  // price typed before; a price that is no number becomes 0. The user can then change it: a
  // product at 650 may be offered at 100, and the product itself stays as it is.
  const chooseProduct = (index: number, productId: string) => {
    const product = byId.get(productId);
    // "Seç…" keeps the price typed so far.
    setLine(index, product ? { productId, price: Number(product.price) || 0 } : { productId });
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A submit can arrive without the button, so its disabled state alone is not enough to keep an
    // invalid draft out of the store.
    if (!record) return;
    store.get().estimatesApi.add({ ...record });
    setForm(estimateFormDefaults(clients, patients));
    onClose();
  };

  return (
    // noValidate: a line left without a product is skipped, as the total says, not refused by the browser.
    <form className={styles.form} onSubmit={submit} noValidate>
      <div className={styles.grid}>
        <LabeledField label="İletişim">
          <select required value={form.clientId} onChange={(e) => patch({ clientId: e.target.value })}>
            <option value="">Seçin…</option>
            {clients.map((c) => <option key={c.id} value={c.id}>{c.name}</option>)}
          </select>
        </LabeledField>
        <LabeledField label="Hasta">
          <select value={form.patientId} onChange={(e) => patch({ patientId: e.target.value })}>
            <option value="">Seçin…</option>
            {patients.map((p) => <option key={p.id} value={p.id}>{p.name}</option>)}
          </select>
        </LabeledField>
        <LabeledField label="Başlık">
          <input type="text" placeholder="Örn. Yıllık check-up paketi" value={form.title} onChange={(e) => patch({ title: e.target.value })} />
        </LabeledField>
        <LabeledField label="Durum">
          <select value={form.status} onChange={(e) => patch({ status: e.target.value })}>
            {estimateStatuses.map((s) => <option key={s} value={s}>{s}</option>)}
          </select>
        </LabeledField>
      </div>
      <div className={styles.cardHead}>
        <strong>Kalemler</strong>
        <Button type="button" small onClick={() => patch({ lines: [...form.lines, emptyLine()] })}>+ Satır ekle</Button>
      </div>
      {form.lines.map((line, index) => (
        <EstimateLineRow
          key={index}
          index={index}
          line={line}
          products={products}
          removable={form.lines.length > 1}
          onProduct={(id) => chooseProduct(index, id)}
          onChange={(change) => setLine(index, change)}
          onRemove={() => patch({ lines: form.lines.filter((_, i) => i !== index) })}
        />
      ))}
      <div className={styles.actions}>
        {refusal && <span role="alert">{refusal}</span>}
        <span>{`${estimateMoneyText(money)} · ${validItems(form.lines).length} kalem`}</span>
        <Button type="button" onClick={onClose}>Vazgeç</Button>
        <Button type="submit" variant="primary" disabled={!record}>Teklifi kaydet</Button>
      </div>
    </form>
  );
}

interface EstimateLineRowProps {
  index: number;
  line: EstimateLine;
  products: readonly Product[];
  removable: boolean;
  onProduct: (productId: string) => void;
  onChange: (change: Partial<EstimateLine>) => void;
  onRemove: () => void;
}

/**
 * One line of the form, holding no state: values come from the parent's draft and edits go back
 * through the callbacks. Product choice has its own callback because it may change the price as
 * well. Both number boxes pass their text through lineNumber, so the draft gets its result and not
 * the raw text; the amount beside them is worked out again from the line on each render.
 */
function EstimateLineRow({ index, line, products, removable, onProduct, onChange, onRemove }: EstimateLineRowProps) {
  // The labels stand over the first line; later lines name their boxes for assistive technology only.
  const label = (text: string) => (index === 0 ? text : '');
  // Counts from 1, matching the line numbers in the refusal text. Being part of the accessible
  // names, it tells the boxes of different lines apart.
  const n = index + 1;
  return (
    <div className={styles.lineRow}>
      <LabeledField label={label('Ürün / hizmet')}>
        <select required aria-label={`Ürün / hizmet ${n}`} value={line.productId} onChange={(e) => onProduct(e.target.value)}>
          <option value="">Seç…</option>
          {products.filter(Boolean).map((p) => <option key={p.id} value={p.id}>{productChoiceLabel(p)}</option>)}
        </select>
      </LabeledField>
      <LabeledField label={label('Adet')}>
        <input type="number" aria-label={`Adet ${n}`} required value={String(line.qty)} onChange={(e) => onChange({ qty: lineNumber(e.target.value) })} />
      </LabeledField>
      <LabeledField label={label('Birim fiyat')}>
        <input type="number" aria-label={`Birim fiyat ${n}`} min={0} step={0.01} value={String(line.price)} onChange={(e) => onChange({ price: lineNumber(e.target.value) })} />
      </LabeledField>
      <span className={styles.amount}>{formatMoney(lineAmount(line))}</span>
      <Button type="button" small variant="danger" disabled={!removable} onClick={onRemove}>Sil</Button>
    </div>
  );
}

/** The items of an estimate, with the goods the shelf cannot cover flagged before the till finds out. */
function ItemsCell({ text, warnings }: { text: string; warnings: string[] }) {
  // The warning text serves as the React key, so the warnings of one estimate need to differ from
  // each other.
  return (
    <span>
      {text}
      {warnings.map((w) => <span key={w}> <Pill tone="warn">{w}</Pill></span>)}
    </span>
  );
}
