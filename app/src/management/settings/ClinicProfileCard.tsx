// The clinic profile with the online booking hours and the message channels. The form keeps its
// own copy from the moment the screen opens until it is saved.
import { useState, type FormEvent } from 'react';
import { useClinicStore } from '../../bindings/useClinic';
import { Button, LabeledField, Panel, Pill } from '../../kit';
import styles from '../management.module.css';
import { clinicProfileForm, clinicProfilePatch, type ClinicProfileForm } from './settings';

/**
 * Each name is also a key of the profile form holding text. The booking hours belong here because
 * a number input still hands over a string, such as "9".
 */
type TextField = 'name' | 'phone' | 'address' | 'taxNo' | 'taxOffice' | 'district' | 'city' | 'webhookUrl' | 'bookingOpen' | 'bookingClose' | 'bookingNote';
type Flag = 'loginOtp' | 'sms' | 'email' | 'whatsapp' | 'push';

/**
 * The inputs are drawn in this order. The min and max apply to the two hour fields, and since the
 * form keeps the browser's own validation, an opening hour of 5 stops the submit before the
 * handler runs.
 */
const texts: { name: TextField; label: string; type?: string; placeholder?: string; min?: number; max?: number }[] = [
  { name: 'name', label: 'Klinik adı' },
  { name: 'phone', label: 'Telefon' },
  { name: 'address', label: 'Adres' },
  { name: 'taxNo', label: 'VKN / TCKN', placeholder: 'Şirket 10, şahıs (hekim) 11 hane' },
  { name: 'taxOffice', label: 'Vergi dairesi' },
  { name: 'district', label: 'İlçe' },
  { name: 'city', label: 'İl' },
  { name: 'webhookUrl', label: 'Mesaj webhook URL', placeholder: 'https://ornek.com/korvel-webhook' },
  { name: 'bookingOpen', label: 'Online randevu açılış', type: 'number', min: 6, max: 20 },
  { name: 'bookingClose', label: 'Online randevu kapanış', type: 'number', min: 8, max: 22 },
  { name: 'bookingNote', label: 'Randevu sayfası notu', placeholder: 'Aynı gün talepler telefonla onaylanır.' },
];
/**
 * The leading space in each label separates it from the checkbox, as the two are drawn side by
 * side with nothing between them.
 */
const flags: { name: Flag; label: string }[] = [
  { name: 'loginOtp', label: ' Girişte e-posta / SMS doğrulama (OTP)' },
  { name: 'sms', label: ' SMS' },
  { name: 'email', label: ' E-posta' },
  { name: 'whatsapp', label: ' WhatsApp' },
  { name: 'push', label: ' Uygulama bildirimi' },
];

export function ClinicProfileCard({ notice, onNotice }: { notice: string; onNotice: (text: string) => void }) {
  const store = useClinicStore();
  // Read once through the store handle and not through a subscription, so a change to the clinic
  // elsewhere does not overwrite what is being typed.
  const [form, setForm] = useState<ClinicProfileForm>(() => clinicProfileForm(store.get().clinic));
  const [error, setError] = useState('');
  // The type parameter ties the value to its field, so a checkbox cannot be given text. Updating
  // from the previous form keeps both changes when two fields are set before the next render.
  const set = <K extends keyof ClinicProfileForm>(name: K, value: ClinicProfileForm[K]) => setForm((f) => ({ ...f, [name]: value }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Turns the form into either an error text or a patch, never stored state directly; the test
    // on the error key tells the compiler which of the two it has.
    const result = clinicProfilePatch(form);
    if ('error' in result) {
      setError(result.error);
      // Leaving here keeps the store unchanged and the typed values in the form, ready to be
      // corrected.
      return;
    }
    // Clears the message of an earlier failed attempt, which would otherwise stay beside the saved
    // notice.
    setError('');
    store.get().updateClinic(result.patch);
    // The notice is held by the parent and comes back as a prop. The form is not refilled after
    // saving; it goes on showing what was typed.
    onNotice('Klinik kaydedildi');
  };

  // Both field groups are drawn from the lists above, so a new text field or flag needs an entry
  // there and a matching key in the profile form, with no new markup.
  return (
    <Panel title="Klinik profili" tone="teal">
      <form className={styles.form} onSubmit={submit}>
        {texts.map((t) => (
          <LabeledField key={t.name} label={t.label}>
            <input
              name={t.name}
              type={t.type ?? 'text'}
              min={t.min}
              max={t.max}
              step={t.type === 'number' ? 1 : undefined}
              placeholder={t.placeholder}
              value={form[t.name]}
              onChange={(e) => set(t.name, e.target.value)}
            />
          </LabeledField>
        ))}
        <div className={styles.checks}>
          {flags.map((f) => (
            <label key={f.name}>
              <input type="checkbox" checked={form[f.name]} onChange={(e) => set(f.name, e.target.checked)} />
              {f.label}
            </label>
          ))}
        </div>
        <p className={`${styles.note} ${styles.wide}`}>
          OTP için sunucuda Netgsm (SMS) ve/veya Resend (e-posta) anahtarları gerekir. Anahtar yoksa demo kodu giriş ekranında görünür. Aşı/randevu hatırlatmaları da aynı kanallardan gider.
        </p>
        <div className={`${styles.row} ${styles.wide}`}>
          <Button type="submit" variant="primary">Kaydet</Button>
          {notice && <Pill tone="ok">{notice}</Pill>}
          {error && <Pill tone="bad">{error}</Pill>}
        </div>
      </form>
    </Panel>
  );
}
