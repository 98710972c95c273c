// The sign-in screen: the clinic door and the owner door, each with sign-in, registration and the
// forgotten password; the one-time-code step; the sync address where the app is installed.
import { PawPrint } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState, type ChangeEvent, type FormEvent, type InputHTMLAttributes } from 'react';
import { useClinicStore } from '../../bindings/useClinic';
import { Button } from '../../kit/Button';
import { firstProblem } from '../../kit/validity';
import { codeSlug, normEmail } from '../../store/formats';
import { DEFAULT_CLINIC_CODE } from '../../store/seed';
import { config } from '../../config';
import { chosenSyncUrl, defaultSyncUrl, serverLabel } from '../addresses';
import { clinicCodeKey, doorKey, loginNoticeKey, minPasswordLength, readSaved, type AccountContext, type Door } from '../accounts';
import { InsecureNotice } from '../InsecureNotice';
import { addressSources, syncPlatform } from '../syncPlatform';
import { resendSignInCode, sendSignIn, type SignInFields, type SignInMode } from './signInFlow';
import styles from './SignInScreen.module.css';
import { SleepyCat } from './SleepyCat';

/**
 * Extends `SignInFields`, so the whole state can be handed to `sendSignIn` and `resendSignInCode`
 * as their fields, and both can write back through `update`. The members added here concern the
 * display alone.
 */
interface ScreenState extends SignInFields {
  /**
   * True shows the clinic code as an input, false as plain text with a button to change it. Once
   * it is true, nothing in this component sets it back.
   */
  codeOpen: boolean;
  error: string;
  notice: string;
  /**
   * Drives labels and disabled buttons. The lock against double sending is the `sending` ref, not
   * this member.
   */
  busy: boolean;
  showPassword: boolean;
  showSync: boolean;
}

/**
 * Runs for the first render, before the effect that removes the login notice, so the notice is
 * already copied into `error` by the time the saved value goes.
 */
function initialState(): ScreenState {
  const platform = syncPlatform();
  const values = platform.values;
  // With a saved code such as "KUCUK-VET" the form opens with that code as bound text; with none,
  // `codeOpen` starts true and the input is shown.
  const storedCode = readSaved(values, clinicCodeKey, '');
  // Any saved door other than 'owner' becomes 'staff', so a stale value cannot produce a third
  // door. The sync address uses `||`, so an empty chosen address also falls back to the default.
  return {
    door: readSaved(values, doorKey, 'staff') === 'owner' ? 'owner' : 'staff',
    mode: 'login',
    clinicCode: storedCode,
    codeOpen: !storedCode,
    email: '',
    password: '',
    name: '',
    inviteCode: '',
    error: readSaved(values, loginNoticeKey, ''),
    notice: '',
    busy: false,
    showPassword: false,
    forgot: null,
    forgotCode: '',
    newPassword: '',
    otp: null,
    otpCode: '',
    syncUrl: chosenSyncUrl(values) || defaultSyncUrl(addressSources(platform)),
    showSync: false,
  };
}

/**
 * Strips before cutting, so separators do not use up the six places: "12 34-567" becomes "1234567"
 * and then "123456".
 */
const digits = (text: string) => text.replace(/\D/g, '').slice(0, 6);

/**
 * The generated id ties the label to its input, so two fields with the same label stay distinct.
 * The remaining props are spread after `id`, which means a caller passing its own `id` would break
 * that tie.
 */
function Field({ label, ...input }: { label: string } & InputHTMLAttributes<HTMLInputElement>) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{label}</label>
      <input id={id} {...input} />
    </div>
  );
}

export function SignInScreen() {
  const store = useClinicStore();
  // `syncPlatform()` builds a new object on each call. Memoising it keeps `ctx` and the notice
  // effect from changing on every render; members replaced after the first render are not seen
  // here.
  const platform = useMemo(() => syncPlatform(), []);
  // The secrets come from the store rather than from the platform object, so the session is
  // handled through the same secret store the clinic store holds.
  const ctx = useMemo<AccountContext>(
    () => ({ get: store.get, set: store.set, platform: { http: platform.http, secrets: store.secrets, values: platform.values } }),
    [store, platform],
  );
  // The function is passed, not called, so the saved values are not read again on later renders.
  const [state, setState] = useState(initialState);
  // A ref changes at once, whereas `state.busy` changes only with the next render. Two submits in
  // between would both see `busy` as false.
  const sending = useRef(false);
  // Also the stem of the heading ids, with "-otp" or "-heading" appended, which label the two
  // forms.
  const passwordId = useId();
  const ownerLineId = useId();
  const staffLineId = useId();

  // The notice is read once: gone after this screen has shown it.
  useEffect(() => {
    // Storage may be absent or may throw, and neither should keep the sign-in screen from opening.
    try {
      platform.values?.remove(loginNoticeKey);
    } catch {
      // A notice that stays is shown once more, nothing worse.
    }
  }, [platform]);

  // Merges into the latest state instead of the rendered one, so an answer arriving late does not
  // undo what was typed in the meantime.
  const update = (change: Partial<ScreenState>) => setState((s) => ({ ...s, ...change }));
  // Builds the change handler for one member, passing the text through `map` on each keystroke:
  // `field('otpCode', digits)` turns "12a" into `{ otpCode: '12' }`. Slower clean-up, such as
  // `codeSlug` and `normEmail`, waits for blur so it does not disturb typing.
  const field = (name: keyof SignInFields, map: (text: string) => string = (t) => t) => (e: ChangeEvent<HTMLInputElement>) =>
    update({ [name]: map(e.target.value) });

  // Either shell brings up the sync address section of the form; an ordinary browser page does not
  // get it.
  const phone = platform.phone();
  const desktop = platform.desktop();
  const { door, mode } = state;
  const owner = door === 'owner';

  // Runs one request at a time for both submitting and resending the code. A call made while
  // another is under way is dropped, not queued.
  async function run(task: (fields: ScreenState) => Promise<void>) {
    if (sending.current) return;
    sending.current = true;
    update({ busy: true, error: '' });
    try {
      // `state` is the one from the render that created this handler, so the task works with the
      // fields as they stood at the click, not with later edits.
      await task(state);
    } finally {
      // Released in `finally`, so a task that throws does not leave the screen locked with its
      // buttons disabled.
      sending.current = false;
      update({ busy: false });
    }
  }

  // Shared by the main form and the code step. It does not look at the mode itself; `sendSignIn`
  // receives the full state, including `mode`, `otp` and `forgot`.
  const submit = (e: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    e.preventDefault();
    // The screen's own Turkish message instead of the browser's bubble (an English browser's).
    const problem = firstProblem(e.currentTarget, { lengthsOwnRule: true });
    // Stops before `run`, so an invalid form sends nothing and never turns busy. Both forms carry
    // `noValidate`, which leaves this as the check made before sending.
    if (problem) {
      update({ error: problem.message });
      problem.control.focus();
      return;
    }
    void run((fields) => sendSignIn(fields, ctx, update));
  };

  // Returns to plain sign-in and drops a pending code step or password reset, since those belong
  // to the door being left. The typed clinic code, e-mail and password stay. Clicking the door
  // already chosen resets in the same way.
  const chooseDoor = (next: Door) => {
    update({ door: next, mode: 'login', error: '', notice: '', otp: null, otpCode: '', forgot: null });
    try {
      // Read back by `initialState` on the next visit.
      platform.values?.set(doorKey, next);
    } catch {
      // The door is chosen for this visit all the same.
    }
  };
  // Leaves `otp` alone: the links that call this sit in the main form, which is rendered only
  // while `otp` is empty.
  const switchMode = (next: SignInMode) => update({ mode: next, error: '', notice: '', forgot: null });
  // Only fills the fields; the user still has to submit. Opening the code input shows which clinic
  // code was filled in.
  const fillDemo = () =>
    update({
      clinicCode: DEFAULT_CLINIC_CODE,
      email: config.demoEmails.vet[0],
      password: config.demoPassword,
      codeOpen: true,
      error: '',
    });

  // The mode is tested before the door, because the forgotten password has one title for both
  // doors. Registration at the staff door gives "Klinik kaydı", at the owner door "Kayıt".
  const heading =
    mode === 'forgot' ? 'Şifremi unuttum' : mode === 'register' ? (owner ? 'Kayıt' : 'Klinik kaydı') : owner ? 'Giriş' : 'Klinik girişi';
  // An owner who registers gets the same line as one who signs in; only staff registration needs
  // the invite code explained.
  const description =
    mode === 'forgot'
      ? 'E-postanıza gelen kodla yeni şifre belirleyin.'
      : mode === 'register' && !owner
        ? 'Yeni klinik açmak için kod seçin. Mevcut kliniğe katılıyorsanız yöneticinizden aldığınız davet kodunu girin.'
        : owner
          ? 'Aşı, randevu ve faturalarınız.'
          : 'Klinik kodu, e-posta ve şifrenizle girin.';
  // Busy wins over every mode. The forgotten password takes two submits: while `state.forgot` is
  // null the button asks for a code, and once it is set the code and new password fields appear
  // and the button changes the password.
  const mainLabel = state.busy
    ? 'Bağlanıyor…'
    : mode === 'register'
      ? 'Kayıt ol'
      : mode === 'forgot'
        ? state.forgot
          ? 'Şifreyi değiştir'
          : 'Kod gönder'
        : 'Giriş yap';

  // Placed in both forms, of which one is rendered at a time. The status role lets a screen reader
  // finish first, while the alert role interrupts.
  const messages = (
    <>
      {state.notice && (
        <p role="status" className={styles.message} data-tone="ok">
          {state.notice}
        </p>
      )}
      {state.error && (
        <p role="alert" className={styles.message} data-tone="bad">
          {state.error}
        </p>
      )}
    </>
  );

  const otp = state.otp;
  // Null while no code is pending, which lets the page fall back to `form`. The button needs
  // exactly six characters, and `digits` keeps the field from holding more. Going back only clears
  // the code step, so the e-mail and password typed earlier reappear.
  const otpStep = otp && (
    <form className={styles.form} onSubmit={submit} noValidate aria-labelledby={`${passwordId}-otp`}>
      <h1 id={`${passwordId}-otp`}>Doğrulama kodu</h1>
      <p className={styles.description}>
        Kod {otp.channels?.length ? otp.channels.join(' + ') : 'e-posta / SMS'} ile gönderildi
        {otp.maskedEmail ? ` · ${otp.maskedEmail}` : ''}
        {otp.maskedPhone ? ` · ${otp.maskedPhone}` : ''}.
      </p>
      <Field
        label="6 haneli kod"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={state.otpCode}
        onChange={field('otpCode', digits)}
      />
      {otp.devCode && <p className={styles.demoCode}>Demo modu (sağlayıcı yok): kod {otp.devCode}</p>}
      {messages}
      <Button type="submit" variant="primary" disabled={state.busy || state.otpCode.length !== 6}>
        {state.busy ? 'Doğrulanıyor…' : 'Doğrula ve gir'}
      </Button>
      <div className={styles.links}>
        <button type="button" className={styles.link} disabled={state.busy} onClick={() => void run((f) => resendSignInCode(f, update))}>
          Kodu tekrar gönder
        </button>
        <button type="button" className={styles.link} onClick={() => update({ otp: null, otpCode: '', error: '' })}>
          Şifre adımına dön
        </button>
      </div>
    </form>
  );

  // On blur the clinic code takes its `codeSlug` form, unless that comes out empty, in which case
  // the typed text stays. The password has a minimum length only when registering, so an existing
  // shorter password is not blocked at sign-in.
  const form = (
    <form className={styles.form} onSubmit={submit} noValidate aria-labelledby={`${passwordId}-heading`}>
      <h1 id={`${passwordId}-heading`}>{heading}</h1>
      <p className={styles.description}>{description}</p>

      {state.codeOpen ? (
        <Field
          label="Klinik kodu"
          required
          placeholder="Örn. KUCUK-VET"
          autoComplete="organization"
          value={state.clinicCode}
          onChange={field('clinicCode')}
          onBlur={() => setState((s) => (codeSlug(s.clinicCode) ? { ...s, clinicCode: codeSlug(s.clinicCode) } : s))}
        />
      ) : (
        <p className={styles.bound}>
          <span>Bağlı klinik</span> <strong>{state.clinicCode}</strong>{' '}
          <button type="button" className={styles.link} onClick={() => update({ codeOpen: true })}>
            Değiştir
          </button>
        </p>
      )}

      {mode === 'register' && (
        <Field label={owner ? 'Adınız' : 'Adınız / klinik adı'} required value={state.name} onChange={field('name')} autoComplete="name" />
      )}
      {mode === 'register' && !owner && (
        <Field
          label="Davet kodu (yalnızca mevcut kliniğe katılırken)"
          placeholder="Örn. 3FA9C21B"
          value={state.inviteCode}
          onChange={field('inviteCode', (t) => t.toUpperCase())}
        />
      )}

      <Field
        label="E-posta"
        type="email"
        required
        autoComplete="email"
        value={state.email}
        onChange={field('email')}
        onBlur={() => setState((s) => ({ ...s, email: normEmail(s.email) }))}
      />

      {mode === 'forgot' && state.forgot && (
        <>
          <Field label="Doğrulama kodu" inputMode="numeric" autoComplete="one-time-code" value={state.forgotCode} onChange={field('forgotCode', digits)} />
          <Field
            label={`Yeni şifre (en az ${minPasswordLength} karakter)`}
            type="password"
            required
            minLength={minPasswordLength}
            autoComplete="new-password"
            value={state.newPassword}
            onChange={field('newPassword')}
          />
        </>
      )}

      {mode !== 'forgot' && (
        <div className={styles.field}>
          <label htmlFor={passwordId}>{mode === 'register' ? `Şifre (en az ${minPasswordLength} karakter)` : 'Şifre'}</label>
          <div className={styles.passwordRow}>
            <input
              id={passwordId}
              type={state.showPassword ? 'text' : 'password'}
              required
              minLength={mode === 'register' ? minPasswordLength : undefined}
              autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
              value={state.password}
              onChange={field('password')}
            />
            <button type="button" className={styles.link} onClick={() => update({ showPassword: !state.showPassword })}>
              {state.showPassword ? 'Şifreyi gizle' : 'Şifreyi göster'}
            </button>
          </div>
        </div>
      )}

      {(phone || desktop) && (
        <div className={styles.sync}>
          <button type="button" className={styles.link} onClick={() => update({ showSync: !state.showSync })}>
            {state.showSync ? 'Senkron ayarını gizle' : `Senkron: ${serverLabel(addressSources(platform))}`}
          </button>
          {state.showSync && (
            <Field
              label="Bulut senkron adresi"
              type="url"
              placeholder={defaultSyncUrl(addressSources(platform))}
              value={state.syncUrl}
              onChange={field('syncUrl')}
            />
          )}
        </div>
      )}

      {messages}

      <Button type="submit" variant="primary" disabled={state.busy}>
        {mainLabel}
      </Button>

      <div className={styles.links}>
        {mode === 'login' && (
          <button type="button" className={styles.link} onClick={() => switchMode('forgot')}>
            Şifremi unuttum
          </button>
        )}
        <button type="button" className={styles.link} onClick={() => switchMode(mode === 'login' ? 'register' : 'login')}>
          {mode !== 'login' ? 'Girişe dön' : owner ? 'Hesabım yok, kayıt ol' : 'Yeni klinik / ekibe katıl'}
        </button>
        {mode === 'login' && desktop && (
          <button type="button" className={styles.link} disabled={state.busy} onClick={fillDemo}>
            Demo bilgilerini doldur ({config.demoEmails.vet[0]})
          </button>
        )}
        {!owner && (
          <a className={styles.link} href="#randevu">
            Online randevu sayfası
          </a>
        )}
      </div>
    </form>
  );

  // The door buttons stay above the code step too, so choosing a door there cancels it.
  return (
    <div className={styles.page} data-door={door}>
      {!owner && (
        <aside className={styles.side}>
          <p className={styles.brand}>
            <PawPrint size={22} strokeWidth={1.8} aria-hidden="true" /> <span>Korvel</span>
          </p>
          <SleepyCat />
          <h2>Bugünün işi tek ekranda.</h2>
          <p>Aynı klinik kodu, e-posta ve şifre mobil ve masaüstünde geçerlidir.</p>
        </aside>
      )}
      <main className={styles.card}>
        <SleepyCat className={styles.narrowCat} />
        <InsecureNotice />
        <div role="radiogroup" aria-label="Giriş kapısı" className={styles.doors}>
          <button
            type="button"
            role="radio"
            aria-checked={!owner}
            aria-label="Klinik girişi"
            aria-describedby={staffLineId}
            className={styles.door}
            onClick={() => chooseDoor('staff')}
          >
            <strong>Klinik girişi</strong>
            <span id={staffLineId}>Hekim ve banko</span>
          </button>
          <button
            type="button"
            role="radio"
            aria-checked={owner}
            aria-label="Doda girişi"
            aria-describedby={ownerLineId}
            className={styles.door}
            onClick={() => chooseDoor('owner')}
          >
            <strong>Giriş</strong>
            <span id={ownerLineId}>Aşı, randevu, fatura</span>
          </button>
        </div>
        {otpStep || form}
      </main>
    </div>
  );
}
