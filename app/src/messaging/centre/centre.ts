// What the message centre shows and starts from: the sample values templates are rendered with,
// and the words of its table.
import { formatMoney, today } from '../../store/formats';
import type { Client, Patient } from '../../store/types';
import type { TemplateValues } from '../templates';

/** Sample values for a template: the first patient and client, today at 10:00, a debt as money. */
export function sampleValues(data: { clinic: { name?: unknown }; clients: readonly Client[]; patients: readonly Patient[] }, debt: number): TemplateValues {
  return {
    clinic: String(data.clinic?.name ?? ''),
    patient: data.patients[0]?.name || 'Hasta',
    client: data.clients[0]?.name || 'Sahip',
    date: today(),
    time: '10:00',
    extra: formatMoney(Number.isFinite(debt) ? debt : 0),
  };
}

/** The first client's debt (what a template button fills in). */
export const firstClientDebt = (clients: readonly Client[]): number => Number(clients[0]?.debt) || 0;

/** The debt of the first client who owes something (what the drawer's starting text fills in). */
export const firstOpenDebt = (clients: readonly Client[]): number => Number(clients.find((c) => Number(c?.debt) > 0)?.debt) || 0;

export const kindLabel = (kind: unknown): string => (kind === 'sahip' ? 'Uygulama' : String(kind ?? ''));

export const deliveryLabel = (delivery: unknown): string => (typeof delivery === 'string' && delivery ? delivery : 'kayıt');

/** Only chat and SMS messages can be opened again on the device. */
export const canReopen = (channel: unknown): boolean => channel === 'WhatsApp' || channel === 'SMS';
