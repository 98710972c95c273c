/*
 * Draws the purchase invoice form and turns each edit into a complete new form value for its
 * parent. It keeps no state: values come in through `form`, edits go out through `onChange`, and
 * saving is left to `onSave`. Figures stay as typed text, and the summary derived from the rows
 * supplies the total, the live notice and whether saving is enabled. The parent must pass the
 * changed form back, or the inputs won't move.
 */
import { useMemo, type FormEvent } from 'react';
import { Button, DateInput, LabeledField, SearchSelect } from '../../kit';
import { formatMoney } from '../../store/formats';
import type { Product } from '../../store/types';
import {
  chooseRowProduct, emptyRow, productChoiceLabel, purchasableProducts, purchaseSummary, rowProblems, rowTotal,
  type PurchaseForm as PurchaseFormValues, type PurchaseRow,
} from './purchaseForm';
import { purchasePayMethods, purchaseStatuses, type Supplier } from './purchases';
import styles from './PurchasesScreen.module.css';

export interface PurchaseFormProps {
  form: PurchaseFormValues;
  /**
   * Receives the whole form, not just the changed fields, so the parent can store it as it is.
   */
  onChange: (next: PurchaseFormValues) => void;
  products: readonly Product[];
  suppliers: readonly Supplier[];
  /**
   * Refusal text from the last save; empty when there is none.
   */
  error: string;
  onSave: () => void;
  onCancel: () => void;
}

/** The multi-line supplier invoice; the screen keeps its values, so closing it loses nothing. */
export function PurchaseForm({ form, onChange, products, suppliers, error, onSave, onCancel }: PurchaseFormProps) {
  // Both the search list and the lookup on choosing use this list, so a product left out here
  // can't be put on a row.
  const choices = useMemo(() => purchasableProducts(products), [products]);
  const searchChoices = useMemo(() => choices.map((p) => ({ value: p.id, label: productChoiceLabel(p), search: String(p.sku ?? '') })), [choices]);
  // Only rows that count are in `lines` and `total`; a row with an unreadable price adds nothing
  // to either.
  const summary = useMemo(() => purchaseSummary(form.rows), [form.rows]);
  // The patch is laid over the form of this render. Two calls in one event would both start from
  // the same form and the second would undo the first, so fields that change together belong in
  // one patch.
  const set = (patch: Partial<PurchaseFormValues>) => onChange({ ...form, ...patch });
  // Rows are found by key because their index shifts when one is removed. `change` must return a
  // new row that keeps the key.
  const setRow = (key: string, change: (row: PurchaseRow) => PurchaseRow) =>
    set({ rows: form.rows.map((row) => (row.key === key ? change(row) : row)) });

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    onSave();
  };

  // A refusal from saving comes first; until then a figure that cannot be read is pointed out live.
  const notice = error || summary.problem;

  // `noValidate` turns off the browser's own checks, so refusals appear as the notice below. The
  // submit button looks only at the supplier and the counted lines: one good row beside a bad one
  // can still be submitted, and `onSave` has to refuse it.
  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      <div className={styles.head}>
        <LabeledField label="Tedarikçi">
          <select required value={form.supplierId} onChange={(event) => set({ supplierId: event.target.value })}>
            <option value="">Seçin…</option>
            {suppliers.map((s) => <option key={s.id} value={s.id}>{s.name}</option>)}
          </select>
        </LabeledField>
        <LabeledField label="Tarih">
          <DateInput aria-required value={form.date} onChange={(date) => set({ date })} />
        </LabeledField>
        <LabeledField label="Fatura no (opsiyonel)">
          <input
            type="text"
            placeholder="Otomatik üretilir"
            autoComplete="off"
            value={form.invoiceNo}
            onChange={(event) => set({ invoiceNo: event.target.value })}
          />
        </LabeledField>
        <LabeledField label="Not">
          <input type="text" value={form.note} onChange={(event) => set({ note: event.target.value })} />
        </LabeledField>
        <LabeledField label="Ödeme durumu">
          <select value={form.status} onChange={(event) => set({ status: event.target.value })}>
            {purchaseStatuses.map((s) => <option key={s.code} value={s.code}>{s.label}</option>)}
          </select>
        </LabeledField>
        <LabeledField label="Ödeme yöntemi">
          <select value={form.payMethod} onChange={(event) => set({ payMethod: event.target.value })}>
            {purchasePayMethods.map((m) => <option key={m.code} value={m.code}>{m.label}</option>)}
          </select>
        </LabeledField>
      </div>

      <div className={styles.linesHead}>
        <h3 className={styles.linesTitle}>Kalemler</h3>
        <Button type="button" small onClick={() => set({ rows: [...form.rows, emptyRow()] })}>+ Satır ekle</Button>
      </div>

      <div className={styles.lines}>
        {form.rows.map((row, index) => {
          // The first row carries the visible column labels. Later rows name their boxes with
          // `aria-label` instead, so a box has the same accessible name in every row.
          const first = index === 0;
          const withProduct = row.productId !== '';
          // Without a product the row isn't part of the invoice, so whatever its boxes hold isn't
          // marked as wrong.
          const problems = withProduct ? rowProblems(row) : { qty: '', unitPrice: '' };
          const product = (
            <SearchSelect
              label="Ürün"
              placeholder="Ürün ara (ad veya barkod)…"
              choices={searchChoices}
              value={row.productId}
              onChange={(id) => setRow(row.key, (r) => chooseRowProduct(r, choices.find((p) => p.id === id)))}
            />
          );
          // Text boxes with a decimal keyboard: "2,5" and "12,50" are read as staff type them.
          const qty = (
            <input
              type="text"
              inputMode="decimal"
              required
              autoComplete="off"
              aria-label={first ? undefined : 'Adet'}
              aria-invalid={problems.qty !== '' || undefined}
              value={row.qty}
              onChange={(event) => setRow(row.key, (r) => ({ ...r, qty: event.target.value }))}
            />
          );
          // Choosing a product overwrites this text with its cost, for example "12,5" for 12.5; it
          // can be edited afterwards. `|| undefined` leaves `aria-invalid` off the element while
          // the price is fine.
          const price = (
            <input
              type="text"
              inputMode="decimal"
              autoComplete="off"
              aria-label={first ? undefined : 'Alış birim fiyatı'}
              aria-invalid={problems.unitPrice !== '' || undefined}
              value={row.unitPrice}
              onChange={(event) => setRow(row.key, (r) => ({ ...r, unitPrice: event.target.value }))}
            />
          );
          // The row key keeps each line's elements in place when another row is removed. If the
          // first row goes, the next one gains the label wrappers and its boxes are rebuilt, which
          // loses no figures because they live in the form. The last remaining row can't be
          // removed, so there is always one to fill in.
          return (
            <div key={row.key} className={styles.line} data-first={first || undefined}>
              {first ? <LabeledField label="Ürün">{product}</LabeledField> : product}
              {first ? <LabeledField label="Adet">{qty}</LabeledField> : qty}
              {first ? <LabeledField label="Alış birim fiyatı">{price}</LabeledField> : price}
              <span className={styles.lineTotal}>{formatMoney(rowTotal(row))}</span>
              <Button
                type="button"
                variant="danger"
                small
                disabled={form.rows.length === 1}
                onClick={() => set({ rows: form.rows.filter((r) => r.key !== row.key) })}
              >
                Sil
              </Button>
            </div>
          );
        })}
      </div>

      {notice && <p className={styles.error} role="alert">{notice}</p>}

      <div className={styles.footer}>
        <span className={styles.total}>Toplam {formatMoney(summary.total)} · {summary.lines.length} kalem</span>
        <span className={styles.footerActions}>
          <Button type="button" onClick={onCancel}>Vazgeç</Button>
          <Button type="submit" variant="primary" disabled={summary.lines.length === 0 || !form.supplierId}>
            Faturayı kaydet / stoka gir
          </Button>
        </span>
      </div>
    </form>
  );
}
