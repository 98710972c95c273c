// Stock rules shared by the stock screen, the point of sale, the dashboard and the notification bell.
import { daysBetween, formatDate, normalizeSku, today } from '../../store/formats';
import type { Product, StaffNotification } from '../../store/types';
import { plainNumber, storedNumber } from '../money';

/** Days ahead within which an expiry date raises an alert. */
export const EXPIRY_ALERT_DAYS = 30;

export interface StockAlert {
  id: string;
  title: string;
  body: string;
  tab: 'inventory';
}

export const isService = (product: Pick<Product, 'type'> | null | undefined): boolean => product?.type === 'hizmet';

export { normalizeSku };

/** The first product whose barcode matches the code, ignoring case and blanks; none for an empty code. */
export function findProductBySku<P extends Pick<Product, 'sku'>>(
  products: readonly (P | null | undefined)[],
  code: string | null | undefined,
): P | undefined {
  const wanted = normalizeSku(code);
  if (!wanted) return undefined;
  return products.find((p): p is P => !!p && normalizeSku(p.sku) === wanted);
}

/** Goods whose expiry lies at most `days` days after the date, those already past included. */
export function expiringProducts<P extends Product>(
  products: readonly (P | null | undefined)[],
  date: string = today(),
  days: number = EXPIRY_ALERT_DAYS,
): P[] {
  return products.filter((p): p is P => {
    if (!p || isService(p) || !p.expiry) return false;
    const d = daysBetween(date, p.expiry);
    return d !== null && d <= days;
  });
}

function expiryAlert(product: Product, id: string, d: number): StockAlert {
  const { name } = product;
  // People read the date; the alert's id keeps the stored form.
  const expiry = formatDate(product.expiry);
  if (d < 0) return { id, title: 'SKT geçti', body: `${name} SKT ${expiry} geçti.`, tab: 'inventory' };
  const when = d === 0 ? `${name} SKT ${expiry} (bugün).` : `${name} SKT ${expiry} · ${d} gün.`;
  return { id, title: 'SKT yaklaşıyor', body: when, tab: 'inventory' };
}

/**
 * The critical-stock and expiry alerts of the day that are not yet among the notifications.
 * The date is part of each id, so an alert comes back once on every day the condition lasts.
 */
export function stockAlerts(
  products: readonly (Product | null | undefined)[],
  date: string = today(),
  notifications: readonly (Pick<StaffNotification, 'id'> | null | undefined)[] = [],
): StockAlert[] {
  const present = new Set(notifications.map((n) => n?.id));
  const alerts: StockAlert[] = [];
  const add = (alert: StockAlert) => {
    if (present.has(alert.id)) return;
    present.add(alert.id);
    alerts.push(alert);
  };
  for (const product of products) {
    if (!product || isService(product)) continue;
    const min = storedNumber(product.min);
    const stock = storedNumber(product.stock);
    if (min > 0 && stock <= min) {
      const sku = product.sku ? ` · ${product.sku}` : '';
      add({
        id: `nt_stock_${product.id}_${date}`,
        title: 'Kritik stok',
        body: `${product.name}: stok ${plainNumber(stock)} (min ${plainNumber(min)})${sku}`,
        tab: 'inventory',
      });
    }
    if (product.expiry) {
      const d = daysBetween(date, product.expiry);
      if (d !== null && d <= EXPIRY_ALERT_DAYS) add(expiryAlert(product, `nt_exp_${product.id}_${date}`, d));
    }
  }
  return alerts;
}
