// Commercial message approvals as registered in the national İYS, per channel. They are apart from
// the KVKK consent to process data: reminders about an animal's care need no approval, a message
// sent to many clients at once (a campaign) goes only to those with the channel's approval.
import type { Client } from '../store/types';

export const IYS_CHANNELS = ['SMS', 'E-posta', 'Arama'] as const;
export type IysChannel = (typeof IYS_CHANNELS)[number];
export const IYS_STATUSES = ['onaylı', 'ret'] as const;
export const IYS_SOURCES = ['klinikte', 'online', 'İYS'] as const;

export interface IysApproval {
  status: string;
  /** YYYY-MM-DD. */
  date: string;
  source: string;
}

export const iysApproval = (client: Pick<Client, 'iys'> | null | undefined, channel: string): IysApproval | undefined => {
  const entry = client?.iys?.[channel];
  return entry && typeof entry === 'object' && typeof entry.status === 'string' ? entry : undefined;
};

const contactOf = (client: Pick<Client, 'phone' | 'email'>, channel: string): string =>
  String((channel === 'E-posta' ? client.email : client.phone) ?? '').trim();

/** The clients a campaign on the channel may reach: approved on that channel, with a number or address for it. */
export function iysRecipients<C extends Client>(clients: readonly (C | null | undefined)[], channel: string): C[] {
  return clients.filter((c): c is C => !!c && iysApproval(c, channel)?.status === 'onaylı' && contactOf(c, channel) !== '');
}

export interface CampaignAudience<C> {
  recipients: C[];
  refused: number;
  noApproval: number;
  noContact: number;
}

/** Who a campaign reaches and, for those left out, why. */
export function campaignAudience<C extends Client>(clients: readonly (C | null | undefined)[], channel: string): CampaignAudience<C> {
  const audience: CampaignAudience<C> = { recipients: iysRecipients(clients, channel), refused: 0, noApproval: 0, noContact: 0 };
  for (const c of clients) {
    if (!c) continue;
    const status = iysApproval(c, channel)?.status;
    if (status === 'ret') audience.refused += 1;
    else if (status !== 'onaylı') audience.noApproval += 1;
    else if (!contactOf(c, channel)) audience.noContact += 1;
  }
  return audience;
}

/** "{n} kişi bu kampanyanın dışında: …", or '' when nobody is left out. */
export function leftOutText(audience: CampaignAudience<unknown>, channel: string): string {
  const parts: string[] = [];
  if (audience.noApproval) parts.push(`${audience.noApproval} kişinin ${channel} için İYS onayı yok`);
  if (audience.refused) parts.push(`${audience.refused} kişi ${channel} iletisini reddetti`);
  if (audience.noContact) parts.push(`${audience.noContact} kişinin ${channel === 'E-posta' ? 'e-posta adresi' : 'telefonu'} yok`);
  const total = audience.noApproval + audience.refused + audience.noContact;
  return total ? `${total} kişi dışarıda bırakıldı: ${parts.join(', ')}.` : '';
}

const iysType: Record<string, string> = { SMS: 'MESAJ', 'E-posta': 'EPOSTA', Arama: 'ARAMA' };
const iysStatus: Record<string, string> = { onaylı: 'ONAY', ret: 'RET' };
const iysSource: Record<string, string> = { klinikte: 'HS_FIZIKSEL_ORTAM', online: 'HS_WEB', İYS: 'IYS' };

/** A Turkish mobile number as İYS takes it (+90…); other text as it is. */
export function iysRecipient(client: Pick<Client, 'phone' | 'email'>, channel: string): string {
  const contact = contactOf(client, channel);
  if (channel === 'E-posta') return contact;
  const digits = contact.replace(/\D/g, '');
  if (/^0?5\d{9}$/.test(digits)) return `+90${digits.slice(-10)}`;
  if (/^905\d{9}$/.test(digits)) return `+${digits}`;
  return contact;
}

/** The rows of the approvals upload (header first): name, recipient, channel, status, date, source. */
export function iysExportRows(clients: readonly (Client | null | undefined)[]): string[][] {
  const rows: string[][] = [['AD_SOYAD', 'ALICI', 'TIP', 'DURUM', 'IZIN_TARIHI', 'KAYNAK']];
  for (const c of clients) {
    if (!c) continue;
    for (const channel of IYS_CHANNELS) {
      const approval = iysApproval(c, channel);
      if (!approval) continue;
      rows.push([
        c.name, iysRecipient(c, channel), iysType[channel], iysStatus[approval.status] ?? approval.status, approval.date,
        iysSource[approval.source] ?? approval.source,
      ]);
    }
  }
  return rows;
}
