/*
 * Checks the pure functions under the integration card, without rendering it: settings to form
 * fields, form fields to a patch with its notice, and test answers to notice text. The expected
 * texts are complete, so a change of wording in a notice shows up here.
 */
import { describe, expect, it } from 'vitest';
import { defaultIntegrationConfig } from '../../store/state';
import { gibTestNotice, groupPatch, integrationFields, itsNotice, mernisNotice, providerNotice, tarbilNotice } from './integrations';

describe('integration fields', () => {
  it('fill from the stored settings with the start values for empty ones', () => {
    // The empty header is the case of interest: the form shows 'KORVEL' for it, while the empty
    // ITS key has no start value and stays ''.
    const config = { ...defaultIntegrationConfig(), netgsm: { user: 'bayi', pass: 'p', header: '' } };
    const fields = integrationFields(config);
    expect(Object.keys(fields)).toHaveLength(15);
    expect(fields).toMatchObject({ netgsm_user: 'bayi', netgsm_header: 'KORVEL', gib_provider: 'mock', resend_from: 'Korvel <bildirim@korvel.app>', its_apiKey: '' });
  });

  // Each row gives the group, the typed entries, the stored patch and the notice. Passwords keep
  // their outer spaces, since these may belong to them, while users and API keys are trimmed. An
  // empty header or provider is stored as its default; an empty sender stays empty.
  it.each([
    ['netgsm', { netgsm_user: ' bayi ', netgsm_pass: ' p ', netgsm_header: '' }, { user: 'bayi', pass: ' p ', header: 'KORVEL' }, 'Netgsm kaydedildi. SMS testi için "Test Et" butonuna basın.'],
    ['resend', { resend_apiKey: ' re_1 ', resend_from: '' }, { apiKey: 're_1', from: '' }, 'E-posta (Resend) kaydedildi. Test için mail adresinize deneme gönderebilirsiniz.'],
    ['gib', { gib_provider: '', gib_password: ' x ' }, { provider: 'mock', apiKey: '', user: '', password: ' x ' }, 'GİB sağlayıcı: mock kaydedildi.'],
    ['mernis', { mernis_user: ' u ', mernis_pass: ' s ' }, { user: 'u', pass: ' s ' }, 'Mernis ayarları kaydedildi.'],
    ['tarbil', { tarbil_user: ' t ' }, { user: 't' }, 'TARBİL kullanıcı kaydedildi.'],
  ] as const)('%s stores trimmed values (passwords as typed)', (group, over, patch, notice) => {
    // Starts from the default entries so that each row has to name only the fields it changes.
    const fields = { ...integrationFields(defaultIntegrationConfig()), ...over };
    expect(groupPatch(group, fields)).toEqual({ patch, notice });
  });
});

describe('test notices', () => {
  // With an empty or absent reason the notice falls back to what was found: the person's name, the
  // product, or species and breed. A missing id leaves 'id=' with nothing after it.
  it.each([
    [mernisNotice({ valid: true, reason: 'Mernis ayarlı değil, 11 haneli formül geçerli', source: 'formel' }), 'Mernis: DOĞRULANDI — Mernis ayarlı değil, 11 haneli formül geçerli (kaynak: formel)'],
    [mernisNotice({ valid: false, reason: '', source: 'mernis', ad: 'A', soyad: 'B' }), 'Mernis: HATA — A B (kaynak: mernis)'],
    [itsNotice({ ok: true, source: 'mock', productName: 'İlaç', reason: '' }), 'ITS Barkod: BULUNDU — İlaç (kaynak: mock)'],
    [tarbilNotice({ ok: true, source: 'TARBİL', tur: 'Sığır', irk: 'Holstein' }), 'TARBİL: BULUNDU — Sığır / Holstein (kaynak: TARBİL)'],
    [providerNotice('Netgsm test', { ok: false, reason: 'NETGSM ayarlı değil', delivery: 'sağlayıcı yok' }), 'Netgsm test: HATA (NETGSM ayarlı değil) id='],
    [providerNotice('E-posta test', { ok: true, delivery: 'iletildi', id: 'm1' }), 'E-posta test: GÖNDERİLDİ (iletildi) id=m1'],
  ])('%s', (notice, expected) => {
    expect(notice).toBe(expected);
  });

  it('builds a UBL-TR document for the e-document test and reports its length and head', () => {
    // The date is passed in, so the document doesn't depend on the day the test runs.
    const notice = gibTestNotice({ provider: 'mock' }, new Date('2026-03-10T09:00:00Z'));
    // The s flag lets the dot match line breaks, which the XML head may contain. The three dots at
    // the end belong to the notice and aren't counted in the 120 characters.
    const match = /^GİB Test: Sağlayıcı=mock · UBL-TR uzunluk=(\d+) karakter · ilk 120: (.*)\.\.\.$/s.exec(notice);
    expect(match).not.toBeNull();
    expect(Number(match?.[1])).toBeGreaterThan(1000);
    expect(match?.[2]).toHaveLength(120);
    expect(match?.[2].startsWith('<?xml')).toBe(true);
  });
});
