// Failures answered as `{ error: "<Turkish text>" }` with an HTTP status; the app shows the text as it is.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * The return type is `never`, but this const carries no type annotation of its own, so TypeScript
 * does not treat the lines after a bare `fail(...)` as unreachable. Write `return fail(...)` where
 * a value must be narrowed afterwards.
 */
export const fail = (status: number, text: string, headers?: Record<string, string>): never => {
  // Without headers, `undefined` goes through and the constructor's default turns it into `{}`, so
  // the error handler can pass `error.headers` to the reply unchecked.
  throw new ApiError(status, text, headers);
};

/**
 * Limits such as 6, 8 and 200 are spelled out inside the sentences, so changing a rule means
 * changing its text as well. Tests compare some of these texts word for word.
 */
export const texts = {
  clinicNotFound: 'Klinik kodu bulunamadı',
  badCredentials: 'E-posta veya şifre hatalı.',
  tooMany: 'Çok fazla deneme yapıldı. Lütfen biraz sonra tekrar deneyin.',
  unauthorized: 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.',
  staffOnly: 'Bu işlem yalnızca klinik ekibine açık.',
  ownerNoPush: 'Pet sahibi hesabı klinik verisini değiştiremez.',
  demoOnly: 'Demo kliniği yalnızca demo modunda açılır.',
  noSender: 'Doğrulama kodu gönderilemedi: SMS veya e-posta sağlayıcısı yapılandırılmamış.',
  challengeMissing: 'Doğrulama isteği bulunamadı. Lütfen baştan başlayın.',
  codeExpired: 'Doğrulama kodunun süresi doldu. Yeni kod isteyin.',
  codeWrong: 'Doğrulama kodu hatalı.',
  codeSpent: 'Çok fazla hatalı deneme. Yeni kod isteyin.',
  codeShape: 'Doğrulama kodu 6 haneli olmalı.',
  passwordShort: 'Şifre en az 8 karakter olmalı.',
  newPasswordShort: 'Yeni şifre en az 8 karakter olmalı.',
  passwordLong: 'Şifre en fazla 200 karakter olabilir.',
  currentPasswordWrong: 'Mevcut şifre hatalı.',
  codeRequired: 'Klinik kodu gerekli.',
  emailRequired: 'E-posta gerekli.',
  emailInvalid: 'Geçerli bir e-posta adresi girin.',
  codeTaken: 'Bu klinik kodu kullanımda. Ekibe katılmak için davet kodunu girin.',
  inviteInvalid: 'Davet kodu geçersiz.',
  inviteNameRequired: 'Davet edilen kişinin adı gerekli.',
  emailTaken: 'Bu e-posta bu klinikte zaten kayıtlı. Giriş yapın veya şifrenizi sıfırlayın.',
  teamMemberMissing: 'Bu e-posta ile kayıtlı ekip üyesi yok.',
  teamResetSelf: 'Kendi şifrenizi hesap kartındaki “Şifre değiştir” ile değiştirin.',
  teamResetRole: 'Geçici şifreyi yalnızca hekim verebilir.',
  vetOnly: 'Bu işlemi yalnızca hekim yapabilir.',
  teamRemoveSelf: 'Kendi hesabınızı silemezsiniz.',
  otpNoSender: 'Giriş doğrulama kodu açılamadı: sunucuda SMS veya e-posta gönderici yapılandırılmamış. Önce sunucu yöneticisi bir gönderici tanımlamalı.',
  diskFull: 'Sunucunun diski dolu; değişiklik kaydedilemedi. Lütfen sunucu yöneticisine haber verin.',
  busy: 'Klinik verisi şu an güncelleniyor. Lütfen tekrar deneyin.',
  badJson: 'İstek gövdesi geçerli JSON değil.',
  tooLarge: 'İstek çok büyük.',
  notJson: 'İstek JSON olarak gönderilmeli.',
  notFound: 'Bulunamadı.',
  server: 'Sunucu hatası. Lütfen tekrar deneyin.',
  databaseDown: 'Sunucu veritabanına ulaşamıyor.',
  newClinicsOff: 'Bu sunucuda yeni klinik açılamaz. Mevcut bir kliniğe ekip davet koduyla katılın.',
} as const;

/** The 429 text with the wait: "… (3 dakika sonra)", seconds under a minute. */
export function tooManyText(waitMs: number): string {
  // Rounded up, so nobody is told to come back too early: 1,500 ms gives 2 seconds. The floor of 1
  // keeps a zero or negative wait from reading "0 saniye".
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  // Minutes round up too: 59,000 ms reads "59 saniye", 59,001 ms becomes 60 seconds and reads "1
  // dakika", and 61,000 ms reads "2 dakika".
  const when = seconds < 60 ? `${seconds} saniye` : `${Math.ceil(seconds / 60)} dakika`;
  return `${texts.tooMany} (${when} sonra)`;
}

/** 429 with the wait in the text and in Retry-After, when there is a wait. */
export function tooManyAfter(wait: number): void {
  // With a wait of zero or less this returns normally and the caller carries on. The header stays
  // in whole seconds even when the text speaks of minutes: 150,000 ms gives "150" beside "3
  // dakika".
  if (wait > 0) fail(429, tooManyText(wait), { 'Retry-After': String(Math.ceil(wait / 1000)) });
}

export const invalidField = (field: string): string => `Geçersiz istek: "${field}" alanı eksik veya hatalı.`;
/**
 * An empty `why` counts as none, so the brackets never appear with nothing in them.
 */
export const invalidSnapshot = (path: string, why?: string): string =>
  why ? `Geçersiz klinik verisi: "${path}" (${why}).` : `Geçersiz klinik verisi: "${path}".`;
