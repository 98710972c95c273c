/*
 * Renders the product form and holds it as text until it is submitted. A draft built from the
 * given product, or from blank defaults, feeds every control, and each edit replaces the draft
 * rather than changing it in place. Submitting passes the draft to readProductDraft, which returns
 * either values for the parent to store or messages to show beside the fields. Nothing is written
 * to the store here; saving is left to the onSave callback.
 */
import { useState, type FormEvent } from 'react';
import { Button, DateInput, LabeledField } from '../../kit';
import type { Product } from '../../store/types';
import { useClinic } from '../../bindings/useClinic';
import type { VatDefaults } from '../../store/coreRecords';
import type { Supplier } from '../purchases/purchases';
import {
  productDraft, productTypes, readProductDraft, withProductType, type ProductDraft, type ProductDraftErrors,
  type ProductValues,
} from './inventoryView';
import styles from './InventoryScreen.module.css';

export interface ProductFormProps {
  /** The product being edited; none for a new one. */
  product: Product | null;
  /** The catalogue, for a barcode another product already carries. */
  products: readonly Product[];
  /**
   * Fills the supplier list; when it is empty, a hint beside the submit button tells staff where
   * to add one.
   */
  suppliers: readonly Supplier[];
  /**
   * Called only with values that passed readProductDraft. They carry no id, so the caller must
   * know whether it is creating or updating.
   */
  onSave: (values: ProductValues) => void;
}

/**
 * The type is left out because changing it must also reset the VAT rate, which withProductType
 * does in one update.
 */
type TextKey = Exclude<keyof ProductDraft, 'type'>;

/** The stock card: every field of a product, with the VAT following the chosen type. */
export function ProductForm({ product, products, suppliers, onSave }: ProductFormProps) {
  // Undefined until a clinic is present; defaultVatPct is then called without clinic rates.
  const vatDefaults = useClinic((s) => s.clinic?.vatDefaults) as VatDefaults | undefined;
  // The initializer runs on mount only. A later change of product or vatDefaults does not refill
  // the boxes, so showing another product needs a remount, for example through a new key.
  const [draft, setDraft] = useState<ProductDraft>(() => productDraft(product, vatDefaults));
  const [errors, setErrors] = useState<ProductDraftErrors>({});

  const set = (key: TextKey, value: string) => {
    // The updater form builds on the latest draft, so two edits in one batch don't overwrite each
    // other.
    setDraft((d) => ({ ...d, [key]: value }));
    // Typing in a field drops its own message at once, while the others stay until the next
    // submit. Returning the same object when there is no message spares a needless state change.
    setErrors((e) => (e[key] ? { ...e, [key]: undefined } : e));
  };
  // Spread into a control to make it controlled by the draft. The key must equal the draft's field
  // name, because it picks the value, the error and the field to update.
  const bind = (key: TextKey) => ({
    value: draft[key],
    'aria-invalid': errors[key] ? true : undefined,
    // Typed by shape alone, so the same handler fits both inputs and the supplier select.
    onChange: (event: { target: { value: string } }) => set(key, event.target.value),
  });

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The id lets an edited product keep its own barcode; null for a new product means that a
    // match with any catalogue entry is a fault.
    const read = readProductDraft(draft, products, product?.id ?? null);
    if ('errors' in read) {
      setErrors(read.errors);
      // Keys come in the order readProductDraft adds them: name, the figures from VAT to minimum
      // stock, barcode, expiry. That follows the order on screen, so with both name and stock at
      // fault the focus goes to the name.
      const first = Object.keys(read.errors)[0];
      // Relies on data-field matching the error key. A new field that can fail needs the attribute
      // too, or its message appears without the focus moving.
      const control = first ? event.currentTarget.querySelector<HTMLElement>(`[data-field="${first}"]`) : null;
      control?.focus();
      return;
    }
    setErrors({});
    onSave(read.values);
  };

  // noValidate keeps the browser's own checks from stopping the submit, so the messages from
  // readProductDraft are the ones shown. The prescription colour stays in the draft while another
  // type is chosen and reappears on switching back, but it is saved only for 'kontrollü'.
  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      <LabeledField label="Ad" error={errors.name}>
        <input type="text" data-field="name" aria-required {...bind('name')} />
      </LabeledField>
      <LabeledField label="Tür">
        <select value={draft.type} onChange={(event) => setDraft((d) => withProductType(d, event.target.value, vatDefaults))}>
          {productTypes.map((type) => <option key={type} value={type}>{type}</option>)}
        </select>
      </LabeledField>
      <LabeledField label="KDV %" error={errors.vat}>
        <input type="number" data-field="vat" min={0} max={50} step={1} {...bind('vat')} />
      </LabeledField>
      {/* Money boxes are text with a decimal keyboard, so that "12,5" can be typed as staff write it. */}
      <LabeledField label="Satış fiyatı" error={errors.price}>
        <input type="text" data-field="price" inputMode="decimal" autoComplete="off" {...bind('price')} />
      </LabeledField>
      <LabeledField label="Alış fiyatı" error={errors.cost}>
        <input type="text" data-field="cost" inputMode="decimal" autoComplete="off" {...bind('cost')} />
      </LabeledField>
      {/* Quantities too: "12,5" is typed as staff write it. */}
      <LabeledField label="Stok" error={errors.stock}>
        <input type="text" data-field="stock" inputMode="decimal" autoComplete="off" {...bind('stock')} />
      </LabeledField>
      <LabeledField label="Kritik stok" error={errors.min}>
        <input type="text" data-field="min" inputMode="decimal" autoComplete="off" {...bind('min')} />
      </LabeledField>
      <LabeledField label="Barkod / GTIN" error={errors.sku}>
        <input type="text" data-field="sku" placeholder="EAN / barkod" autoComplete="off" {...bind('sku')} />
      </LabeledField>
      <LabeledField label="ITS kodu">
        <input type="text" placeholder="İlaç Takip Sistemi" {...bind('itsCode')} />
      </LabeledField>
      <LabeledField label="SGK / SUT kodu">
        <input type="text" placeholder="Kontrollü / raporlama" {...bind('sgkCode')} />
      </LabeledField>
      {draft.type === 'kontrollü' && (
        <LabeledField label="Reçete rengi">
          <select value={draft.prescriptionColour} onChange={(event) => setDraft((d) => ({ ...d, prescriptionColour: event.target.value }))}>
            <option value="">Normal reçete</option>
            <option value="kırmızı">Kırmızı reçete</option>
            <option value="yeşil">Yeşil reçete</option>
          </select>
        </LabeledField>
      )}
      <LabeledField label="Tedarikçi">
        <select {...bind('supplierId')}>
          <option value="">Seçin…</option>
          {suppliers.map((s) => <option key={s.id} value={s.id}>{s.name}</option>)}
        </select>
      </LabeledField>
      <LabeledField label="Lot">
        <input type="text" {...bind('lot')} />
      </LabeledField>
      <LabeledField label="SKT" error={errors.expiry}>
        <DateInput data-field="expiry" value={draft.expiry} aria-invalid={errors.expiry ? true : undefined}
          onChange={(value) => set('expiry', value)} />
      </LabeledField>
      <LabeledField label="Not" className={styles.formWide}>
        <input type="text" placeholder="Örn. son parti / depo bilgisi" {...bind('note')} />
      </LabeledField>
      <div className={styles.formActions}>
        {suppliers.length === 0 && <span className={styles.hint}>Tedarikçi yoksa Alış faturaları → Tedarikçi ekle.</span>}
        <Button type="submit" variant="primary">{product ? 'Güncelle' : 'Kaydet'}</Button>
      </div>
    </form>
  );
}
