/*
 * Shows the clinic's stock list with its summary cards, a barcode search and a drawer for adding
 * or editing a product. Products and suppliers come from the store, and every change goes back
 * through the store's own actions, after which the subscribed data redraws the page. Local state
 * holds just the barcode filter, the last lookup message and the open drawer. A scan sets filter
 * and message together, and showing everything clears both.
 */
import { Boxes, CalendarClock, ScanBarcode, TriangleAlert } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import {
  BarcodeInput, Button, DataTable, DeleteButton, Drawer, PageShell, PageToolbar, Panel, Pill, StatCard,
  useLazyRows,
} from '../../kit';
import { cx } from '../../kit/tones';
import { formatDate, formatMoney, today } from '../../store/formats';
import type { Product } from '../../store/types';
import { quantityText, storedNumber } from '../money';
import { supplierName } from '../purchases/purchaseForm';
import type { Supplier } from '../purchases/purchases';
import { inventoryCounts, isCriticalOnScreen, lookupBarcode, vatText, type ProductValues } from './inventoryView';
import { ItsNoticesPanel } from './ItsNoticesPanel';
import { ProductForm } from './ProductForm';
import { isService } from './stock';
import styles from './InventoryScreen.module.css';

/**
 * Headings, columnClasses and the array returned by cells are matched by position, fourteen each.
 * A column added or moved in one must be changed in all three. The last heading is blank because
 * that column holds the buttons.
 */
const headers = ['Ürün', 'Tür', 'KDV', 'Barkod', 'ITS', 'SGK', 'Alış', 'Satış', 'Stok', 'Min', 'Tedarikçi', 'Lot', 'SKT', ''];
// The row's buttons stay in view at every width: the less used columns give way first.
const columnClasses = [
  undefined, styles.belowCompact, styles.belowNarrow, styles.belowNarrow, styles.belowWide, styles.belowWide,
  styles.belowNarrow, styles.belowPhone, undefined, styles.belowCompact, styles.belowNarrow, styles.belowWide, styles.belowCompact,
  styles.actionsCol,
];

/**
 * Anything but a non-empty string becomes a dash, so a missing or non-text code never prints as
 * "undefined".
 */
const orDash = (value: unknown) => (typeof value === 'string' && value ? value : '—');

/** Editing state of the product drawer: closed, a new product, or the product being edited. */
type Editing = { product: Product | null } | null;

export function InventoryScreen() {
  const store = useClinicStore();
  const products = useClinic((s) => s.products);
  const suppliers = useClinic((s) => s.suppliers) as Supplier[];
  // The id of the one product to show; null means no filter.
  const [filterId, setFilterId] = useState<string | null>(null);
  const [lookup, setLookup] = useState<{ text: string; found: boolean } | null>(null);
  const [editing, setEditing] = useState<Editing>(null);

  // Counted over all products, not the filtered ones, so the cards stay the same while a scan
  // narrows the list.
  const counts = useMemo(() => inventoryCounts(products, today()), [products]);
  // Also drops empty entries, so cells can read fields without checks. If the filtered product is
  // deleted, the list stays empty until the filter is cleared.
  const shown = useMemo(
    () => products.filter((p): p is Product => !!p && (filterId === null || p.id === filterId)),
    [products, filterId],
  );

  // A code that finds nothing returns a null productId, which lifts any earlier filter as well;
  // the list then shows everything beside the "not found" message.
  const scan = (code: string) => {
    const found = lookupBarcode(products, suppliers, code);
    setFilterId(found.productId);
    setLookup({ text: found.message, found: found.productId !== null });
  };

  const showAll = () => {
    setFilterId(null);
    setLookup(null);
  };

  // The drawer's state decides the action: with a product the values update that id, without one
  // they are added as new. Closing the drawer comes last, since the product is read from that
  // state.
  const save = (values: ProductValues) => {
    const product = editing?.product;
    if (product) store.get().productsApi.update(product.id, values);
    else store.get().productsApi.add(values);
    setEditing(null);
  };

  // Kept stable between renders, so the row builder gets a new function only when suppliers or the
  // store change. The buttons reach the store at click time and send a step of +1 or −1 rather
  // than a total, so a row drawn earlier cannot write back an old stock figure.
  const cells = useCallback((p: Product) => [
    <div key="name" className={styles.nameCell} title={p.note ? `${p.name}\n${p.note}` : p.name}>
      <strong className={styles.clip}>{p.name}</strong>
      {p.note ? <span className={cx(styles.note, styles.clip)}>{p.note}</span> : null}
    </div>,
    p.type,
    vatText(p),
    orDash(p.sku),
    orDash(p.itsCode),
    orDash(p.sgkCode),
    <span key="cost" className={styles.nowrap}>{formatMoney(storedNumber(p.cost))}</span>,
    <span key="price" className={styles.nowrap}>{formatMoney(storedNumber(p.price))}</span>,
    isCriticalOnScreen(p)
      ? <Pill key="stock" tone="warn">{quantityText(p.stock)}</Pill>
      : quantityText(p.stock),
    quantityText(p.min),
    supplierName(suppliers, p.supplierId),
    orDash(p.lot),
    <span key="expiry" className={styles.nowrap}>{p.expiry ? formatDate(p.expiry) : '—'}</span>,
    <div key="actions" className={styles.rowActions}>
      <Button type="button" small onClick={() => setEditing({ product: p })}>Düzenle</Button>
      {!isService(p) && (
        <>
          <Button type="button" small onClick={() => store.get().adjustStock(p.id, 1)}>+1</Button>
          <Button type="button" small onClick={() => store.get().adjustStock(p.id, -1)}>−1</Button>
        </>
      )}
      <DeleteButton question={`«${p.name}» silinsin mi?`} onClick={() => store.get().productsApi.remove(p.id)} />
    </div>,
  ], [suppliers, store]);
  const rows = useLazyRows(shown, cells);

  // The drawer is mounted only while editing is set, so each opening starts the form afresh from
  // the product given. The toolbar counts the filtered products, so after a hit it reads "1
  // kalem".
  return (
    <PageShell>
      <div className={styles.stats}>
        <StatCard label="Kalem" value={counts.items} tone="teal" icon={<Boxes size={16} strokeWidth={1.8} />} />
        <StatCard label="Kritik stok" value={counts.critical} tone="warn" icon={<TriangleAlert size={16} strokeWidth={1.8} />} />
        <StatCard
          label="SKT yaklaşıyor"
          value={counts.expiring}
          tone={counts.expiring > 0 ? 'warn' : 'sky'}
          icon={<CalendarClock size={16} strokeWidth={1.8} />}
        />
      </div>

      <Panel title="Barkod ile bul" tone="mint" icon={<ScanBarcode size={16} strokeWidth={1.8} />}>
        <BarcodeInput label="Barkod ile bul" onScan={scan} />
        {lookup && (
          <p className={styles.lookup} data-found={lookup.found} role="status">{lookup.text}</p>
        )}
      </Panel>

      <PageToolbar title="Stok listesi" meta={`${shown.length} kalem`}>
        {filterId !== null && <Button type="button" onClick={showAll}>Tümünü göster</Button>}
        <Button type="button" variant="primary" onClick={() => setEditing({ product: null })}>Ürün ekle</Button>
      </PageToolbar>

      <Panel flush>
        <DataTable headers={headers} rows={rows} columnClasses={columnClasses} stickyActions />
      </Panel>

      <ItsNoticesPanel />

      {editing && (
        <Drawer title={editing.product ? 'Stok kartı düzenle' : 'Ürün / hizmet'} onClose={() => setEditing(null)} wide>
          <ProductForm product={editing.product} products={products} suppliers={suppliers} onSave={save} />
        </Drawer>
      )}
    </PageShell>
  );
}
