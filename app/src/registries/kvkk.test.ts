/*
 * Checks the notice text in two ways: through a store stub for the complete wording, and directly
 * by clinic name for the fallback controller. One literal is the expected text for both, so a
 * change to any wording, bullet or blank line in the notice has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState } from '../store/seed';
import { defaultUiFields, type DataState } from '../store/state';
import { kvkkAydinlatma, kvkkNoticeText } from './kvkk';

const notice = `KVKK AYDINLATMA METNİ (6698 Sayılı Kanun Madde 10)
Veri Sorumlusu: Deniz Veteriner

Toplanan Kişisel Verileriniz;
  • Ad, soyad, T.C. Kimlik No, iletişim (telefon, e-posta, adres)
  • Hasta bilgileri (pet adı, tür, ırk, doğum tarihi, aşı, tedavi)
  • Finansal (fatura, tahsilat, veresiye, ödeme yöntemi)

İşleme Amaçları;
  • Veteriner sağlık hizmeti sunma, takip ve randevu
  • SGK / Sağlık Kurumu raporlama, ITS ilaç takibi (varsa)
  • Muhasebe, fatura, GİB e-Arşiv / e-Fatura yükümlülükleri
  • Yasal süreçler, kanuni talepler, KVKK/KİK uyuşmazlıkları

Veri Saklama Süresi;
  • Muhasebe belgeleri: 10 yıl (5326 s. Vergi Usul Kanunu)
  • Hasta dosyaları: 15 yıl (Veteriner Hekimlik Meslek Kuralları)
  • Rıza sonlanırsa ilgili kısmı silinir, talep halinde size bildirilir.

Bilgilendirme Hakkınız;
  • Verilerinizi güncelleme, silme, KİK başvurusu yapma hakkına sahipsiniz.
  • Açık rıza ile işlenen veriler için rızanızı dilediğiniz zaman geri çekebilirsiniz.

İmza / Onay: Yukarıdaki bilgileri okudum, açık rıza gösteriyorum.`;

/**
 * Only `get` is stubbed, because the notice reads the store and never writes it. The clinic object
 * is copied with the new name, so the seed's other clinic fields stay in place.
 */
const storeOf = (name: unknown) => {
  const state = { ...createInitialState(true), ...defaultUiFields() } as DataState;
  return { get: () => ({ ...state, clinic: { ...state.clinic, name } }) as DataState };
};

describe('kvkkAydinlatma', () => {
  it('gives the notice line by line for the clinic in the store', () => {
    expect(kvkkAydinlatma(storeOf('Deniz Veteriner'))).toBe(notice);
  });

  // Empty, blank and missing names all trim to an empty string. Index 1 is the controller line,
  // directly under the title.
  it.each(['', '   ', undefined])('names Korvel as controller for a clinic name of %o', (name) => {
    expect(kvkkAydinlatma(storeOf(name)).split('\n')[1]).toBe('Veri Sorumlusu: Korvel');
    expect(kvkkNoticeText(name)).toBe(notice.replace('Deniz Veteriner', 'Korvel'));
  });
});
