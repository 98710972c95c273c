// What the sign-in screen does when it is sent: checks, the forgot-password and one-time-code
// steps, the server call with its door check, and the offline demo where the server is out of reach.
// The screen hands in its fields and applies the changes this reports through `update`.
import { codeSlug, normEmail } from '../../store/formats';
import { signInAddresses, setChosenSyncUrl } from '../addresses';
import {
  containsAnyCase, forgotPassword, register, resendOtp, resetPassword, signIn, verifyOtp, type OtpChallenge,
  type SignInAnswer,
} from '../api';
import {
  completeSignIn, isNetworkFailure, localDemoAccounts, localDemoSignIn, minPasswordLength, type AccountContext, type Door,
} from '../accounts';
import { addressSources, syncPlatform } from '../syncPlatform';

export type SignInMode = 'login' | 'register' | 'forgot';

export interface SignInFields {
  door: Door;
  mode: SignInMode;
  clinicCode: string;
  email: string;
  password: string;
  name: string;
  inviteCode: string;
  /** The forgot-password challenge, its code and the new password. */
  forgot: OtpChallenge | null;
  /**
   * Holds the code typed for the forgot challenge, separate from otpCode, which belongs to a
   * sign-in.
   */
  forgotCode: string;
  newPassword: string;
  /** The one-time-code challenge of a sign-in and its code. */
  otp: OtpChallenge | null;
  otpCode: string;
  syncUrl: string;
}

/**
 * A partial change: a key left out stays as it is, while an empty string or null clears the field.
 */
export type FieldsChange = Partial<SignInFields> & { error?: string; notice?: string };

export const signInTexts = {
  codeRequired: 'Klinik kodu gerekli.',
  emailRequired: 'E-posta gerekli.',
  passwordTooShort: `Şifre en az ${minPasswordLength} karakter olmalı.`,
  newPasswordTooShort: `Yeni şifre en az ${minPasswordLength} karakter olmalı.`,
  passwordReset: 'Şifreniz değiştirildi. Yeni şifrenizle giriş yapın.',
  codeSent: 'Hesap kayıtlıysa doğrulama kodu e-posta/SMS ile gönderildi.',
  noServer: 'Bulut sunucusuna bağlanılamadı. Senkron adresini kontrol edin.',
  clinicNotFound: 'Klinik kodu bulunamadı. Kodu kontrol edin; yeni klinik açmak için "Yeni klinik kaydı"nı kullanın.',
  ownerAtStaffDoor: 'Bu hesap pati kapısına ait. Patiyle girin.',
  staffAtOwnerDoor: 'Bu hesap klinik ekibine ait. Klinik girişini kullanın.',
  failed: 'Giriş başarısız.',
} as const;

/**
 * Gives an empty string for anything that is neither an Error nor a string, so callers can fall
 * back with ||.
 */
const textOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/** The refusal text when the account belongs behind the other door, else empty. */
export function doorRefusal(door: Door, answer: SignInAnswer): string {
  // The two tests are not mirror images. The staff door turns away only the role 'owner', while
  // the owner door turns away every other role, a missing one included.
  if (door === 'staff' && answer.role === 'owner') return signInTexts.ownerAtStaffDoor;
  if (door === 'owner' && answer.role !== 'owner') return signInTexts.staffAtOwnerDoor;
  return '';
}

/**
 * Copies just these five fields, so whatever else a server answer carries stays out of the
 * screen's state.
 */
const challengeOf = (answer: OtpChallenge): OtpChallenge => ({
  challengeId: answer.challengeId,
  channels: answer.channels,
  maskedEmail: answer.maskedEmail,
  maskedPhone: answer.maskedPhone,
  devCode: answer.devCode,
});

/**
 * Returns at once outside the desktop shell, or when the bridge or its method is missing. A failed
 * wait is not an error here.
 */
async function waitForDesktopSync(): Promise<void> {
  const platform = syncPlatform();
  if (!platform.desktop()) return;
  try {
    await platform.bridge()?.waitSyncReady?.();
  } catch {
    // The shell's service may still come up; the call below tells.
  }
}

/**
 * Checks the fields, then takes one path: the forgotten password, the check of a one-time code, or
 * a login or registration. Results and failures reach the screen through update, and a finished
 * sign-in goes through completeSignIn.
 */
export async function sendSignIn(fields: SignInFields, ctx: AccountContext, update: (change: FieldsChange) => void): Promise<void> {
  const trimmedCode = fields.clinicCode.trim();
  const code = codeSlug(trimmedCode);
  const email = normEmail(fields.email);
  if (!code) return update({ error: signInTexts.codeRequired });
  if (!email) return update({ error: signInTexts.emailRequired });

  const shown: FieldsChange = {};
  // Reports a rewritten code only when more than case or outer spaces changed. If the slug of "
  // kucuk-vet " is "KUCUK-VET", it equals the trimmed, upper-cased text and the field is left
  // alone.
  if (code !== trimmedCode.toUpperCase()) shown.clinicCode = code;
  if (email !== fields.email) shown.email = email;
  update(shown);
  // Must come before the addresses are read below, so that an address just typed applies to this
  // very attempt. A blank field leaves the saved choice untouched.
  if (fields.syncUrl.trim()) setChosenSyncUrl(fields.syncUrl, syncPlatform().values);

  if (fields.mode === 'register' && fields.password.length < minPasswordLength) {
    return update({ error: signInTexts.passwordTooShort });
  }

  // A function, so the demo accounts are looked up only when the server cannot be used.
  const demoMatches = () => !!localDemoAccounts(fields.email, fields.password, fields.door);
  const demoSignIn = () =>
    localDemoSignIn(ctx, { email: fields.email, password: fields.password, door: fields.door, clinicCode: fields.clinicCode });
  // The door is checked before completeSignIn, so an account at the wrong door gets the refusal
  // text and is not signed in.
  const finish = async (answer: SignInAnswer) => {
    const refusal = doorRefusal(fields.door, answer);
    if (refusal) return update({ error: refusal });
    await completeSignIn(ctx, answer, code, email);
  };

  try {
    if (fields.mode === 'forgot') {
      // The first submit has no challenge and requests a code; the second has one and sets the new
      // password.
      if (fields.forgot) {
        if (fields.newPassword.length < minPasswordLength) return update({ error: signInTexts.newPasswordTooShort });
        await resetPassword({ challengeId: fields.forgot.challengeId, code: fields.forgotCode, newPassword: fields.newPassword });
        // Returns to login with the email kept, and empties the password field, which may still
        // hold the old password.
        return update({ forgot: null, forgotCode: '', newPassword: '', password: '', mode: 'login', notice: signInTexts.passwordReset });
      }
      const challenge = await forgotPassword({ clinicCode: code, email });
      return update({ forgot: challengeOf(challenge), notice: signInTexts.codeSent });
    }

    if (fields.otp) {
      // The await matters: returning the bare promise would let a rejection slip past the catch
      // below. The same holds for the demo sign-in.
      return await finish(await verifyOtp({ challengeId: fields.otp.challengeId, code: fields.otpCode }));
    }

    await waitForDesktopSync();
    if (signInAddresses(addressSources()).length === 0) {
      if (demoMatches()) return await demoSignIn();
      return update({ error: signInTexts.noServer });
    }

    let answer: SignInAnswer;
    // Covers just the server call, so its failures get the specific texts below; the outer catch
    // handles the rest.
    try {
      answer =
        fields.mode === 'register'
          ? await register({
              clinicCode: code,
              email,
              password: fields.password,
              role: fields.door === 'owner' ? 'owner' : 'staff',
              name: fields.name.trim() || (fields.door === 'owner' ? 'Pet sahibi' : 'Hekim'),
              clinicName: fields.name.trim() || trimmedCode || code,
              inviteCode: fields.inviteCode.trim() || undefined,
            })
          : await signIn({ clinicCode: code, email, password: fields.password });
    } catch (error) {
      const text = textOf(error);
      // The demo needs login mode, a network failure and matching demo details together. A refusal
      // from a reachable server, such as a wrong password, is shown as an error instead.
      if (fields.mode === 'login' && isNetworkFailure(text) && demoMatches()) return await demoSignIn();
      if (fields.mode === 'login' && containsAnyCase(text, ['klinik kodu bulunamadı'])) return update({ error: signInTexts.clinicNotFound });
      return update({ error: text || signInTexts.failed });
    }

    // The sign-in pauses here without completing; the door check follows once the code is
    // verified. A devCode in the answer fills the code field in advance.
    if (answer.needsOtp) {
      return update({ otp: challengeOf(answer as OtpChallenge), otpCode: answer.devCode ?? '', error: '' });
    }
    await finish(answer);
  } catch (error) {
    update({ error: textOf(error) || signInTexts.failed });
  }
}

/** Asks for a new one-time code; the new challenge replaces the old one. */
export async function resendSignInCode(fields: SignInFields, update: (change: FieldsChange) => void): Promise<void> {
  if (!fields.otp) return;
  try {
    const challenge = await resendOtp({ challengeId: fields.otp.challengeId });
    // Empties the typed code, which belonged to the replaced challenge, unless the answer brings a
    // devCode. If the request fails, the old challenge and the typed code remain.
    update({ otp: challengeOf(challenge), otpCode: challenge.devCode ?? '' });
  } catch (error) {
    update({ error: textOf(error) || signInTexts.failed });
  }
}
