/*
 * Checks, mostly as tables of input and expected output, how typed numbers and mail addresses
 * become digits and chat, SMS or mail links, and how message templates are filled. The functions
 * are called with plain values and no store. An address nothing can be made of must give an empty
 * string, which openChannelLink takes as nothing to open.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, localMobileNumber, mailLink, smsLink, whatsAppChatLink } from './phones';
import { renderTemplate } from './templates';

describe('phone numbers', () => {
  // The fourteen digits of 00905321112233 lose one leading zero, fit neither the ten nor the
  // twelve digit case, and fall to their last ten, 5321112233. Nine digits are too few to cut and
  // come back whole.
  it.each([
    ['+90 532 111 22 33', '5321112233'],
    ['0532 111 22 33', '5321112233'],
    ['05321112233', '5321112233'],
    ['5321112233', '5321112233'],
    ['905321112233', '5321112233'],
    ['532111223', '532111223'],
    ['00905321112233', '5321112233'],
    ['tel: yok', ''],
    ['', ''],
  ])('localMobileNumber(%j) = %j', (phone, expected) => {
    expect(localMobileNumber(phone)).toBe(expected);
  });

  it('keeps only the digits', () => {
    expect(digitsOnly('(0532) 111-22 33')).toBe('05321112233');
    expect(digitsOnly(null)).toBe('');
  });
});

describe('links', () => {
  // 442079460958 has twelve digits and no leading 0, so chatNumber leaves it without a 90 in
  // front.
  it.each([
    ['0532 111 22 33', 'https://wa.me/905321112233?text=Merhaba%20d%C3%BCnya'],
    ['05321112233', 'https://wa.me/905321112233?text=Merhaba%20d%C3%BCnya'],
    ['5321112233', 'https://wa.me/905321112233?text=Merhaba%20d%C3%BCnya'],
    ['905321112233', 'https://wa.me/905321112233?text=Merhaba%20d%C3%BCnya'],
    ['+44 20 7946 0958', 'https://wa.me/442079460958?text=Merhaba%20d%C3%BCnya'],
    ['yok', ''],
  ])('whatsAppChatLink(%j)', (phone, expected) => {
    expect(whatsAppChatLink(phone, 'Merhaba dünya')).toBe(expected);
  });

  it('leaves the text out of a chat link without one, and always gives the SMS link a body', () => {
    expect(whatsAppChatLink('05321112233', '')).toBe('https://wa.me/905321112233');
    // The SMS link keeps the leading 0 that the chat link replaces; & and = are escaped so they
    // stay inside the body.
    expect(smsLink('0532 111 22 33', 'a&b=c')).toBe('sms:05321112233?body=a%26b%3Dc');
    expect(smsLink('0532', '')).toBe('sms:0532?body=');
    expect(smsLink('---', 'x')).toBe('');
  });

  it('never lets a typed address add mail headers', () => {
    expect(mailLink('  ayse@ornek.com ', 'Selam')).toBe('mailto:ayse@ornek.com?body=Selam');
    expect(mailLink('a@b.c?cc=x@y.z', 'x')).toBe('mailto:a@b.c%3Fcc%3Dx@y.z?body=x');
    expect(mailLink('   ', 'x')).toBe('');
  });
});

describe('templates', () => {
  const values = { clinic: 'Pati', patient: 'Boncuk', client: 'Ayşe Demir', date: '2026-12-25', time: '10:00' };

  it.each([
    ['randevu_onay', {}, 'Pati: Boncuk randevunuz 25.12.2026 saat 10:00 için onaylandı. Görüşmek üzere.'],
    ['randevu_hatirlat', {}, 'Pati: Boncuk randevusu yarın 25.12.2026 saat 10:00.'],
    ['asi', {}, 'Pati: Boncuk aşı zamanı 25.12.2026.'],
    ['asi', { extra: 'Kuduz' }, 'Pati: Boncuk Kuduz zamanı 25.12.2026.'],
    ['borc', {}, 'Pati: Sayın Ayşe Demir, açık bakiyeniz .'],
    ['borc', { extra: '702,00 ₺' }, 'Pati: Sayın Ayşe Demir, açık bakiyeniz 702,00 ₺.'],
    ['yatış', {}, 'Pati: Boncuk yatış durumu: stabil.'],
    ['yatis', { body: 'kendi metnim' }, 'kendi metnim'],
    ['yok', {}, ''],
  ])('%s with %j', (id, extra, expected) => {
    expect(renderTemplate(id, { ...values, ...extra })).toBe(expected);
  });

  it('does not fill placeholders that arrive inside a value', () => {
    // The patient's value {date} stays as text while the template's own date is filled; filling
    // the result a second time would print the date twice.
    expect(renderTemplate('asi', { ...values, patient: '{date}' })).toBe('Pati: {date} aşı zamanı 25.12.2026.');
  });
});
