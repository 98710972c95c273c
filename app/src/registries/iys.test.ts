/*
 * Checks the approval rules from the stored record to the sent campaign: who may be reached, why
 * the others are left out, which rows the upload holds, and how a newly recorded approval changes
 * the next campaign. The same four fixture clients serve each block, with different mixes of
 * approval, refusal and missing contact. The last block works on copies of them in a test store,
 * with the clock fixed so that the recorded date is predictable.
 */
import { describe, expect, it } from 'vitest';
import { buildClient, clinicCtx, fixClock } from '../store/testing/clinic';
import type { Client } from '../store/types';
import { sendCampaign } from '../messaging/campaign.actions';
import { campaignAudience, iysExportRows, iysRecipients, leftOutText } from './iys';
import { setIysApproval } from './iys.actions';

fixClock(new Date('2026-03-10T09:30:00Z'));

const approved = { status: 'onaylı', date: '2026-01-05', source: 'klinikte' };
const refused = { status: 'ret', date: '2026-02-01', source: 'İYS' };
/**
 * For SMS, Ayşe is approved, Burak refused, Can has no İYS entry and Deniz is approved but has no
 * phone, so each outcome of the audience count occurs exactly once.
 */
const clients: Client[] = [
  buildClient({ id: 'a', name: 'Ayşe', phone: '0532 111 22 33', email: 'a@ornek.com', iys: { SMS: approved, 'E-posta': approved } }),
  buildClient({ id: 'b', name: 'Burak', phone: '05321112234', email: '', iys: { SMS: refused, 'E-posta': approved } }),
  buildClient({ id: 'c', name: 'Can', phone: '05321112235', email: 'c@ornek.com', kvkkConsent: true }),
  buildClient({ id: 'd', name: 'Deniz', phone: '', email: 'd@ornek.com', iys: { SMS: approved, Arama: refused } }),
];

describe('iysRecipients', () => {
  it.each([
    ['SMS', ['a']],
    ['E-posta', ['a']],
    ['Arama', []],
  ])('a %s campaign reaches %j', (channel, ids) => expect(iysRecipients(clients, channel).map((c) => c.id)).toEqual(ids));

  // A client counts under one reason only. For E-posta, Can and Deniz have no entry and Burak is
  // approved with an empty address, which gives 2 + 1 = 3.
  it.each([
    ['SMS', '3 kişi dışarıda bırakıldı: 1 kişinin SMS için İYS onayı yok, 1 kişi SMS iletisini reddetti, 1 kişinin telefonu yok.'],
    ['E-posta', '3 kişi dışarıda bırakıldı: 2 kişinin E-posta için İYS onayı yok, 1 kişinin e-posta adresi yok.'],
  ])('says how many a %s campaign leaves out and why (KVKK consent is no approval)', (channel, text) => {
    expect(leftOutText(campaignAudience(clients, channel), channel)).toBe(text);
  });
});

describe('the approvals export', () => {
  it('writes one row per recorded channel with the recipient, status and source as the upload takes them', () => {
    // Can has no entry and therefore no row. Burak's refusal is exported as well, and an approval
    // without a contact keeps its row with an empty recipient.
    expect(iysExportRows(clients)).toEqual([
      ['AD_SOYAD', 'ALICI', 'TIP', 'DURUM', 'IZIN_TARIHI', 'KAYNAK'],
      ['Ayşe', '+905321112233', 'MESAJ', 'ONAY', '2026-01-05', 'HS_FIZIKSEL_ORTAM'],
      ['Ayşe', 'a@ornek.com', 'EPOSTA', 'ONAY', '2026-01-05', 'HS_FIZIKSEL_ORTAM'],
      ['Burak', '+905321112234', 'MESAJ', 'RET', '2026-02-01', 'IYS'],
      ['Burak', '', 'EPOSTA', 'ONAY', '2026-01-05', 'HS_FIZIKSEL_ORTAM'],
      ['Deniz', '', 'MESAJ', 'ONAY', '2026-01-05', 'HS_FIZIKSEL_ORTAM'],
      ['Deniz', '', 'ARAMA', 'RET', '2026-02-01', 'IYS'],
    ]);
  });
});

describe('setIysApproval and the campaign', () => {
  it('records an approval per channel with today\'s date, refuses unknown values, and the campaign sends only to the approved', async () => {
    const store = clinicCtx({ clients: clients.map((c) => ({ ...c })), messages: [] });
    expect(setIysApproval(store.ctx, 'c', 'Faks', 'onaylı', 'klinikte')).toBe('Kanal SMS, E-posta veya Arama olmalı.');
    expect(setIysApproval(store.ctx, 'c', 'SMS', 'onaylı', 'online')).toBe('');
    expect(store.state().clients[2].iys).toEqual({ SMS: { status: 'onaylı', date: '2026-03-10', source: 'online' } });
    const report = await sendCampaign(store.ctx, 'SMS', 'Bahar kampanyası');
    // Can's new approval makes him the second recipient beside Ayşe. The count without approval
    // drops to 0, so that phrase disappears from the text.
    expect(report).toEqual({ sent: 2, leftOut: '2 kişi dışarıda bırakıldı: 1 kişi SMS iletisini reddetti, 1 kişinin telefonu yok.', error: '' });
    expect(store.state().messages.map((m) => [m.clientId, m.kind])).toEqual([['a', 'kampanya'], ['c', 'kampanya']]);
  });
});
