// A campaign ("toplu mesaj"): one text to many clients at once, sent only to those whose İYS
// approval for the channel is on record; reminders and visit messages do not pass here.
import { csvRow, downloadFile } from '../commerce/csv/csv';
import { campaignAudience, iysExportRows, leftOutText } from '../registries/iys';
import type { StoreContext } from '../store/context';
import { today } from '../store/formats';
import { dispatchOutbound } from './outbound.actions';

export const CAMPAIGN_CHANNELS = ['SMS', 'E-posta'] as const;

export interface CampaignReport {
  sent: number;
  /** Why the others were left out, or ''. */
  leftOut: string;
  error: string;
}

export async function sendCampaign(ctx: StoreContext, channel: string, body: string): Promise<CampaignReport> {
  if (!(CAMPAIGN_CHANNELS as readonly string[]).includes(channel)) return { sent: 0, leftOut: '', error: 'Toplu mesaj SMS veya E-posta ile gönderilir.' };
  const text = String(body ?? '').trim();
  if (!text) return { sent: 0, leftOut: '', error: 'Mesaj metnini yazın.' };
  const audience = campaignAudience(ctx.get().clients, channel);
  for (const client of audience.recipients) {
    await dispatchOutbound(ctx, { clientId: client.id, channel, body: text, kind: 'kampanya', open: false });
  }
  return { sent: audience.recipients.length, leftOut: leftOutText(audience, channel), error: '' };
}

/** Offers the approvals as a CSV for the İYS upload (with the byte-order mark Turkish spreadsheets need); returns the text. */
export function exportIysApprovals(ctx: StoreContext): string {
  const text = iysExportRows(ctx.get().clients).map(csvRow).join('');
  downloadFile(`\uFEFF${text}`, `iys-onaylari-${today()}.csv`, 'text/csv');
  return text;
}
