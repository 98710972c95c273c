import { useState, type FormEvent } from 'react';
import { Button, LabeledField } from '../../shell/kit';
import type { Product } from '../../store/types';
import type { Supplier } from '../purchases/purchases';
import {
  productDraft, productTypes, readProductDraft, withProductType, type ProductDraft, type ProductValues,
} from './inventoryView';
import styles from './InventoryScreen.module.css';

export interface ProductFormProps {
  /** The product being edited; none for a new one. */
  product: Product | null;
  suppliers: readonly Supplier[];
  onSave: (values: ProductValues) => void;
}

type TextKey = Exclude<keyof ProductDraft, 'type'>;

/** The stock card: every field of a product, with the VAT following the chosen type. */
export function ProductForm({ product, suppliers, onSave }: ProductFormProps) {
  const [draft, setDraft] = useState<ProductDraft>(() => productDraft(product));
  const [error, setError] = useState('');

  const bind = (key: TextKey) => ({
    value: draft[key],
    onChange: (event: { target: { value: string } }) => setDraft((d) => ({ ...d, [key]: event.target.value })),
  });

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const read = readProductDraft(draft);
    if (!read) return;
    if ('error' in read) {
      setError(read.error);
      return;
    }
    setError('');
    onSave(read.values);
  };

  return (
    <form className={styles.form} onSubmit={submit}>
      <LabeledField label="Ad">
        <input type="text" required {...bind('name')} />
      </LabeledField>
      <LabeledField label="Tür">
        <select value={draft.type} onChange={(event) => setDraft((d) => withProductType(d, event.target.value))}>
          {productTypes.map((type) => <option key={type} value={type}>{type}</option>)}
        </select>
      </LabeledField>
      <LabeledField label="KDV %">
        <input type="number" min={0} max={50} step={1} {...bind('vat')} />
      </LabeledField>
      {/* Money boxes are text with a decimal keyboard, so that "12,5" can be typed as staff write it. */}
      <LabeledField label="Satış fiyatı">
        <input type="text" inputMode="decimal" autoComplete="off" {...bind('price')} />
      </LabeledField>
      <LabeledField label="Alış fiyatı">
        <input type="text" inputMode="decimal" autoComplete="off" {...bind('cost')} />
      </LabeledField>
      <LabeledField label="Stok">
        <input type="number" {...bind('stock')} />
      </LabeledField>
      <LabeledField label="Kritik stok">
        <input type="number" {...bind('min')} />
      </LabeledField>
      <LabeledField label="Barkod / GTIN">
        <input type="text" placeholder="EAN / barkod" autoComplete="off" {...bind('sku')} />
      </LabeledField>
      <LabeledField label="ITS kodu">
        <input type="text" placeholder="İlaç Takip Sistemi" {...bind('itsCode')} />
      </LabeledField>
      <LabeledField label="SGK / SUT kodu">
        <input type="text" placeholder="Kontrollü / raporlama" {...bind('sgkCode')} />
      </LabeledField>
      <LabeledField label="Tedarikçi">
        <select {...bind('supplierId')}>
          <option value="">Seçin…</option>
          {suppliers.map((s) => <option key={s.id} value={s.id}>{s.name}</option>)}
        </select>
      </LabeledField>
      <LabeledField label="Lot">
        <input type="text" {...bind('lot')} />
      </LabeledField>
      <LabeledField label="SKT">
        <input type="date" {...bind('expiry')} />
      </LabeledField>
      <LabeledField label="Not" className={styles.formWide}>
        <input type="text" placeholder="Örn. son parti / depo bilgisi" {...bind('note')} />
      </LabeledField>
      {error && <p className={styles.formError} role="alert">{error}</p>}
      <div className={styles.formActions}>
        {suppliers.length === 0 && <span className={styles.hint}>Tedarikçi yoksa Alış faturaları → Tedarikçi ekle.</span>}
        <Button type="submit" variant="primary">{product ? 'Güncelle' : 'Kaydet'}</Button>
      </div>
    </form>
  );
}
