// Rules of the contact list and the client card: the masked identity number, the new contact's
// checks, the consent drawer's texts and the printed notice.
import { escapeHtml } from '../../kit/html';
import { tcknDigits, validateTCKN } from '../../registries/tckn';
import type { Client, Patient, StoredRecord } from '../../store/types';

/** "123********01" for an 11-character number; anything else as it stands, "—" when empty. */
export function maskTckn(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  if (!text) return '—';
  if (text.length !== 11) return text;
  return `${text.slice(0, 3)}********${text.slice(-2)}`;
}

export type NewContact = Pick<Client, 'name' | 'tckn' | 'phone' | 'email' | 'address' | 'debt' | 'loyalty'>;

/** The client the add-contact form makes, or the alert that refuses it. */
export function newContact(values: Record<string, unknown>): { client: NewContact } | { error: string } {
  const field = (name: string) => (typeof values[name] === 'string' ? (values[name] as string) : '');
  const name = field('name').trim();
  if (!name) return { error: 'Ad soyad gerekli.' };
  const typed = field('tckn').trim();
  let tckn = '';
  if (typed) {
    const check = validateTCKN(typed);
    if (!check.valid) return { error: `TCKN geçersiz: ${check.reason}` };
    tckn = tcknDigits(typed);
  }
  return {
    client: { name, tckn, phone: field('phone').trim(), email: field('email').trim(), address: field('address').trim(), debt: 0, loyalty: 0 },
  };
}

/** The texts of the consent drawer, for giving consent or withdrawing it. */
export function consentTexts(given: boolean) {
  return given
    ? { title: 'Açık rızayı geri al', placeholder: 'Rıza geri çekme nedeni', confirm: 'Rızayı geri al', opener: 'Rızayı geri al' }
    : { title: 'KVKK Açık rızası al', placeholder: 'Müşteri tarafından imza / onay bilgisi', confirm: 'Onayla', opener: 'Açık rıza al' };
}

/** The body printed for the consent notice: its heading and the text with its line breaks. */
export function noticePrintBody(notice: string): string {
  const lines = String(notice ?? '').split('\n').map((line) => escapeHtml(line)).join('<br>');
  return `<h1>KVKK Aydınlatma Metni</h1><p>${lines}</p>`;
}

/** The client's patients and sales in collection order. */
export function clientRecords<P extends Pick<Patient, 'clientId'>, S extends StoredRecord>(
  clientId: string,
  patients: readonly (P | null | undefined)[],
  sales: readonly (S | null | undefined)[],
): { patients: P[]; sales: S[] } {
  return {
    patients: patients.filter((p): p is P => !!p && p.clientId === clientId),
    sales: sales.filter((s): s is S => !!s && s.clientId === clientId),
  };
}

export interface EInvoiceForm {
  eInvoice: boolean;
  taxNo: string;
  taxOffice: string;
  eInvoiceAlias: string;
}

export const eInvoiceForm = (client: Partial<Client>): EInvoiceForm => ({
  eInvoice: client.eInvoice === true,
  taxNo: client.taxNo ?? '',
  taxOffice: client.taxOffice ?? '',
  eInvoiceAlias: client.eInvoiceAlias ?? '',
});

/**
 * The client's e-invoice registration as stored, or the reason it cannot be: a registered user
 * needs its tax number (10 digits, or an 11-digit identity number) and the receiving alias.
 */
export function eInvoicePatch(form: EInvoiceForm): { patch: EInvoiceForm } | { error: string } {
  const taxNo = form.taxNo.replace(/\s+/g, '');
  if (taxNo && !/^(\d{10}|\d{11})$/.test(taxNo)) return { error: 'VKN 10, TCKN 11 haneli olmalı.' };
  const alias = form.eInvoiceAlias.trim();
  if (form.eInvoice && !taxNo) return { error: 'e-Fatura mükellefi için VKN / TCKN gerekli.' };
  if (form.eInvoice && !/^urn:mail:\S+@\S+$/i.test(alias)) return { error: 'e-Fatura etiketi "urn:mail:…@…" biçiminde olmalı.' };
  return { patch: { eInvoice: form.eInvoice, taxNo, taxOffice: form.taxOffice.trim(), eInvoiceAlias: alias } };
}
