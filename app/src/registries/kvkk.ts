// The information notice that the personal data protection law requires, produced on the device.
import type { StoreContext } from '../store/context';

const FALLBACK_CONTROLLER = 'Korvel';

function bullets(items: readonly string[]): string[] {
  return items.map((item) => `  • ${item}`);
}

/** The notice for a clinic name; a clinic without a name is named "Korvel". */
export function kvkkNoticeText(clinicName?: unknown): string {
  const controller = String(clinicName ?? '').trim() || FALLBACK_CONTROLLER;
  const lines = [
    'KVKK AYDINLATMA METNİ (6698 Sayılı Kanun Madde 10)',
    `Veri Sorumlusu: ${controller}`,
    '',
    'Toplanan Kişisel Verileriniz;',
    ...bullets([
      'Ad, soyad, T.C. Kimlik No, iletişim (telefon, e-posta, adres)',
      'Hasta bilgileri (pet adı, tür, ırk, doğum tarihi, aşı, tedavi)',
      'Finansal (fatura, tahsilat, veresiye, ödeme yöntemi)',
    ]),
    '',
    'İşleme Amaçları;',
    ...bullets([
      'Veteriner sağlık hizmeti sunma, takip ve randevu',
      'SGK / Sağlık Kurumu raporlama, ITS ilaç takibi (varsa)',
      'Muhasebe, fatura, GİB e-Arşiv / e-Fatura yükümlülükleri',
      'Yasal süreçler, kanuni talepler, KVKK/KİK uyuşmazlıkları',
    ]),
    '',
    'Veri Saklama Süresi;',
    ...bullets([
      'Muhasebe belgeleri: 10 yıl (5326 s. Vergi Usul Kanunu)',
      'Hasta dosyaları: 15 yıl (Veteriner Hekimlik Meslek Kuralları)',
      'Rıza sonlanırsa ilgili kısmı silinir, talep halinde size bildirilir.',
    ]),
    '',
    'Bilgilendirme Hakkınız;',
    ...bullets([
      'Verilerinizi güncelleme, silme, KİK başvurusu yapma hakkına sahipsiniz.',
      'Açık rıza ile işlenen veriler için rızanızı dilediğiniz zaman geri çekebilirsiniz.',
    ]),
    '',
    'İmza / Onay: Yukarıdaki bilgileri okudum, açık rıza gösteriyorum.',
  ];
  return lines.join('\n').trim();
}

/** The notice for the clinic currently in the store. */
export function kvkkAydinlatma(ctx: Pick<StoreContext, 'get'>): string {
  return kvkkNoticeText(ctx.get().clinic?.name);
}
