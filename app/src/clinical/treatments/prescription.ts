// The printed prescription, as plain markup: every record value escaped.
import { escapeHtml } from '../../kit/html';
import { formatDate } from '../../store/formats';
import type { Prescription } from '../../store/types';

/**
 * The markup itself is fixed and each inserted value is escaped on its own, the formatted date
 * included. Days "7" prints as "7 gün", and a new field needs its own escapeHtml call.
 */
export function prescriptionHtml(clinicName: string, patient: string, p: Pick<Prescription, 'date' | 'drug' | 'dose' | 'days'>): string {
  return `<h1>${escapeHtml(clinicName)}</h1><p class="muted">${escapeHtml(patient)} · ${escapeHtml(formatDate(p.date))}</p>` +
    `<p><strong>${escapeHtml(p.drug)}</strong> ${escapeHtml(p.dose)} · ${escapeHtml(p.days)} gün</p>`;
}
