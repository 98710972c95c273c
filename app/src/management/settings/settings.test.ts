/*
 * Runs the pure rules of the settings screen on form values, file texts and server answers, and
 * compares the results with exact objects or the Turkish texts the user reads. The rules share no
 * state, so the cases can run in any order. A refusal is a returned value, not an exception: an
 * error object from the patch and backup rules, a text from the address and passphrase rules,
 * where empty means accepted. Rewording a message in the settings rules needs the same change
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry } from '../../store/types';
import {
  auditRows, backupSnapshot, clinicProfileForm, clinicProfilePatch, syncAddressError, updateCheckText, vaultPassphraseError,
} from './settings';

/**
 * Starts from a clinic that has only a name, which gives valid hours '9' and '18', so each case
 * names just the fields it is about.
 */
const form = (over: Partial<ReturnType<typeof clinicProfileForm>> = {}) => ({ ...clinicProfileForm({ name: 'Pati' }), ...over });

describe('clinic profile', () => {
  // The two flags treat a missing value differently: loginOtp must be exactly true, while push is
  // on unless it is exactly false. A stored hour 7 becomes the text '7' because the form holds
  // text.
  it('shows 9 and 18 for unset hours and ticks the app notice unless it is explicitly off', () => {
    expect(clinicProfileForm({})).toMatchObject({ bookingOpen: '9', bookingClose: '18', push: true, loginOtp: false });
    expect(clinicProfileForm({ push: false, bookingOpen: 7 })).toMatchObject({ bookingOpen: '7', push: false });
  });

  // A single space counts as empty because the hour is trimmed first. The whole patch is compared,
  // so a field added to it must be added here too.
  it('stores empty hours as 9 and 18 and all five flags false when nothing is ticked', () => {
    const result = clinicProfilePatch(form({ bookingOpen: '', bookingClose: ' ', loginOtp: false, sms: false, email: false, whatsapp: false, push: false }));
    expect(result).toEqual({
      patch: {
        name: 'Pati', phone: '', address: '', taxNo: '', taxOffice: '', district: '', city: '', webhookUrl: '', bookingOpen: 9, bookingClose: 18, bookingNote: '',
        loginOtp: false, sms: false, email: false, whatsapp: false, push: false,
      },
    });
  });

  // The rules check opening hour, closing hour, their order, tax number and webhook in that
  // sequence, and the first mistake wins. '9,5' fails because Number gives NaN for a comma. 18 and
  // 10 each lie within their own range (6 to 20 and 8 to 22), so that row reaches the comparison
  // of the two.
  it.each([
    [{ bookingOpen: '5' }, 'Online randevu açılış 6 ile 20 arasında tam saat olmalı.'],
    [{ bookingOpen: '9,5' }, 'Online randevu açılış 6 ile 20 arasında tam saat olmalı.'],
    [{ bookingClose: '23' }, 'Online randevu kapanış 8 ile 22 arasında tam saat olmalı.'],
    [{ bookingOpen: '18', bookingClose: '10' }, 'Online randevu kapanışı açılıştan sonra olmalı.'],
    [{ webhookUrl: 'javascript:alert(1)' }, 'Webhook adresi http:// veya https:// ile başlamalı.'],
    [{ taxNo: '123456789' }, 'VKN 10, TCKN 11 haneli olmalı.'],
    [{ taxNo: '12345678AB' }, 'VKN 10, TCKN 11 haneli olmalı.'],
  ])('refuses %j', (over, error) => {
    expect(clinicProfilePatch(form(over))).toEqual({ error });
  });

  it('keeps the hours given as numbers', () => {
    expect(clinicProfilePatch(form({ bookingOpen: '8', bookingClose: '20' }))).toMatchObject({ patch: { bookingOpen: 8, bookingClose: 20 } });
  });
});

describe('sync address', () => {
  it.each([
    ['', ''], ['https://sunucu.ornek.com/', ''], ['http://127.0.0.1:8788', ''],
    ['sunucu.ornek.com', 'Sunucu adresi http:// veya https:// ile başlayan bir adres olmalı.'],
    ['ftp://x', 'Sunucu adresi http:// veya https:// ile başlayan bir adres olmalı.'],
  ])('%j → %j', (text, error) => {
    expect(syncAddressError(text)).toBe(error);
  });
});

describe('backup files', () => {
  // The last row shows that a snapshot member, once present, decides the result: a wrong one is
  // refused instead of the whole document being taken as a bare snapshot.
  it.each([
    ['a full backup', JSON.stringify({ exportedAt: 'x', snapshot: { clients: [] } }), { snapshot: { clients: [] } }],
    ['a bare snapshot', JSON.stringify({ clients: [] }), { snapshot: { clients: [] } }],
    ['text that is no JSON', '{"snap', { error: 'Yedek okunamadı' }],
    ['a list', '[1,2]', { error: 'Yedek okunamadı' }],
    ['a snapshot member that is no record', '{"snapshot":5}', { error: 'Yedek okunamadı' }],
  ])('reads %s', (_label, text, expected) => {
    expect(backupSnapshot(text)).toEqual(expected);
  });
});

describe('vault passphrase', () => {
  // The const assertion keeps the control names as literals, which the VaultControl parameter
  // requires. Seven and eight characters are the two sides of the minimum.
  it.each([
    ['save', 'Vault parolası en az 8 karakter olmalı'],
    ['export', 'Dışa aktarım için parola gerekli'],
    ['import', 'İçe aktarım için parola gerekli'],
  ] as const)('%s refuses 7 characters with its own text and accepts 8', (control, text) => {
    expect(vaultPassphraseError(control, '1234567')).toBe(text);
    expect(vaultPassphraseError(control, '12345678')).toBe('');
  });
});

describe('audit table and update check', () => {
  it('shows the 40 newest entries, newest first', () => {
    // Entries run oldest first from 0 to 99. The last 40 are 60 to 99, and reversing them puts 99
    // at index 0 and 60 at index 39.
    const audit: AuditEntry[] = Array.from({ length: 100 }, (_, i) => ({ id: `a${i}`, user: 'u', action: `iş ${i}`, at: '' }));
    const rows = auditRows(audit);
    expect(rows).toHaveLength(40);
    expect([rows[0].action, rows[39].action]).toEqual(['iş 99', 'iş 60']);
  });

  // The null answer carries no message, so it ends in the general failure text, while a failed
  // answer with a message shows its own.
  it.each([
    [{ success: true, updateAvailable: true, updateInfo: '0.3.0' }, 'Yeni sürüm: v0.3.0'],
    [{ success: true, updateAvailable: false }, 'Uygulama güncel.'],
    [{ success: false, message: 'Sunucu yok' }, 'Sunucu yok'],
    [null, 'Kontrol başarısız'],
  ])('%j → %s', (answer, text) => {
    expect(updateCheckText(answer)).toBe(text);
  });
});
