// The pet passport's vaccination pages as printed: rabies first, then the other vaccines, each in
// the order given, with date, product, lot and a line for the vet's signature. Values are escaped.
import { escapeHtml } from '../../kit/html';
import { productForBox } from '../../store/boxes';
import { formatDate } from '../../store/formats';
import type { Patient, Product } from '../../store/types';
import { chipDigits } from './petvet';

interface Dose {
  [field: string]: unknown;
  patientId?: unknown;
  name?: unknown;
  date?: unknown;
  status?: unknown;
  lot?: unknown;
  gtin?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isRabies = (dose: Dose): boolean => /kuduz/i.test(text(dose.name));

/** The given doses of the patient in the passport's order: rabies first, each group by date. */
export function passportDoses<D extends Dose>(vaccines: readonly (D | null | undefined)[], patientId: string): { rabies: D[]; other: D[] } {
  const given = vaccines
    .filter((v): v is D => !!v && v.patientId === patientId && v.status === 'tamam' && !!text(v.date))
    .sort((a, b) => text(a.date).localeCompare(text(b.date)));
  return { rabies: given.filter(isRabies), other: given.filter((v) => !isRabies(v)) };
}

function table(title: string, doses: readonly Dose[], products: readonly Product[]): string {
  const rows = doses.map((d) => {
    const product = text(d.gtin) ? productForBox(products, text(d.gtin))?.name ?? text(d.gtin) : '';
    return `<tr><td>${escapeHtml(formatDate(text(d.date)))}</td><td>${escapeHtml(text(d.name))}</td><td>${escapeHtml(product || '—')}</td>` +
      `<td>${escapeHtml(text(d.lot) || '—')}</td><td class="sign"></td></tr>`;
  }).join('');
  return `<h2>${title}</h2><table><thead><tr><th>Tarih</th><th>Aşı</th><th>Ürün</th><th>Lot</th><th>Hekim imza / kaşe</th></tr></thead>` +
    `<tbody>${rows || '<tr><td colspan="5">Kayıt yok</td></tr>'}</tbody></table>`;
}

/** The body of the "Pasaport sayfası" print. */
export function passportPageBody(
  clinicName: string,
  patient: Pick<Patient, 'name' | 'species' | 'chip'> & { passportNo?: string },
  owner: string,
  vaccines: readonly (Dose | null | undefined)[],
  products: readonly Product[],
  patientId: string,
): string {
  const { rabies, other } = passportDoses(vaccines, patientId);
  const chip = chipDigits(patient.chip) || '—';
  return `<h1>${escapeHtml(clinicName)}</h1>` +
    `<p>${escapeHtml(patient.name)} · ${escapeHtml(patient.species)} · Sahip: ${escapeHtml(owner)}</p>` +
    `<p>Mikroçip: ${escapeHtml(chip)} · Pasaport no: ${escapeHtml(patient.passportNo || '—')}</p>` +
    table('Kuduz aşıları', rabies, products) + table('Diğer aşılar', other, products);
}
