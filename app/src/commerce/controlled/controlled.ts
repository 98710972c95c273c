// The controlled-substances register: one entry per use of a controlled product. It is a legal
// record, so nothing is ever taken out of it: a wrong entry is answered by a correcting entry that
// reverses it, and both stay visible.
import type { Session, StoredRecord, User } from '../../store/types';

export interface ControlledEntry extends StoredRecord {
  productId: string;
  /** The quantity used; a correcting entry carries the reversed (negative) quantity. */
  qty: number;
  reason: string;
  userId: string;
  date: string;
  sgkReported?: boolean;
  sgkReportedAt?: string;
  sgkReportId?: string;
  /** On a correcting entry: the entry it reverses. */
  correctionOf?: string;
  /** On a corrected entry: the entry that reverses it. */
  correctedBy?: string;
  /** The red or green prescription's number, for a product that needs one. */
  prescriptionNo?: string;
  /** Set by the server when it accepts the entry: its place in the register's chain and the hashes. */
  chainSeq?: number;
  prevHash?: string;
  hash?: string;
}

/** The report id given when an entry is marked as reported: "ESGK-" and the time in base 36, upper case. */
export const sgkReportId = (now: number = Date.now()): string => `ESGK-${Math.trunc(now).toString(36).toUpperCase()}`;

export const REASON_REQUIRED = 'Kullanım nedenini yazın.';
export const QUANTITY_REQUIRED = 'Miktar sıfırdan büyük olmalı.';
export const PRODUCT_REQUIRED = 'Kontrollü ürün seçin.';
export const CORRECTION_REASON_REQUIRED = 'Düzeltme nedenini yazın.';
export const ENTRY_NOT_FOUND = 'Defter kaydı bulunamadı.';
export const ALREADY_CORRECTED = 'Bu kayıt zaten düzeltildi.';
export const CORRECTION_IS_FINAL = 'Düzeltme kaydı yeniden düzeltilemez.';

/** "Kırmızı reçete no" / "Yeşil reçete no" for a product on a coloured prescription, else ''. */
export function prescriptionLabel(product: { prescriptionColour?: unknown } | null | undefined): string {
  if (product?.prescriptionColour === 'kırmızı') return 'Kırmızı reçete no';
  if (product?.prescriptionColour === 'yeşil') return 'Yeşil reçete no';
  return '';
}

/** What the register screen says of its chain: intact with the count, or the first entry where it breaks. */
export function chainText(breakAt: number, chained: readonly Pick<ControlledEntry, 'date' | 'reason'>[]): string {
  if (breakAt < 0) return `Kayıt zinciri sağlam · ${chained.length} kayıt`;
  const entry = chained[breakAt];
  return `Kayıt zinciri ${breakAt + 1}. kayıtta bozuk: ${entry?.date ?? ''} · ${entry?.reason ?? ''}`;
}

/** Whether the entry can still be corrected: a live use, not a correction and not corrected yet. */
export const correctable = (entry: Pick<ControlledEntry, 'correctionOf' | 'correctedBy'>): boolean =>
  !entry.correctionOf && !entry.correctedBy;

/** The signed-in person's user record: by e-mail, else by name; empty when none matches. */
export function sessionUserId(
  session: Pick<Session, 'email' | 'name'> | null | undefined,
  users: readonly (Pick<User, 'id' | 'name'> & { email?: string } | null | undefined)[],
): string {
  if (!session) return '';
  const email = String(session.email ?? '').trim().toLowerCase();
  const byEmail = email ? users.find((u) => String(u?.email ?? '').trim().toLowerCase() === email) : undefined;
  const byName = users.find((u) => u?.name === session.name);
  return byEmail?.id ?? byName?.id ?? '';
}
