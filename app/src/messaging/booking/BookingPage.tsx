/*
 * Shows a clinic's online booking form and sends the visitor's request. The page draws at once
 * from the clinic record on the device and switches to the server's public profile when that
 * arrives, which can change the name, code, vets and offered hours. On submit the form is checked
 * locally, then sent to the server; if no answer comes, a staff session stores the request on the
 * device, while other visitors are told the clinic was not reached. Once a result exists, a
 * confirmation with the tracking number replaces the form.
 */
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DateInput, LabeledField, Panel } from '../../kit';
import { addDays, formatDate, today } from '../../store/formats';
import { DEFAULT_CLINIC_CODE } from '../../store/seed';
import { ApiError, publicClinicProfile, requestPublicAppointment, type PublicBookingBody, type PublicClinicProfile } from '../../sync/api';
import { clinicCodeKey, readSaved } from '../../sync/accounts';
import { syncPlatform } from '../../sync/syncPlatform';
import {
  addressWithoutBooking, bookingFormError, bookingHour, bookingHours, bookingSpecies, bookingTexts, bookingUnreachedText, bookingVisitTypes,
  busyHours,
} from './booking';
import styles from './booking.module.css';

/** What the visitor fills in: the request the server takes, but for the clinic code. */
type FormState = Omit<PublicBookingBody, 'clinicCode'>;

/** Leaves the booking page: the root shows sign-in or the program again. */
function leaveBooking() {
  // replaceState changes the address without firing hashchange, so the event is sent by hand for
  // listeners that choose the screen from it.
  try {
    window.history.replaceState(null, '', addressWithoutBooking(window.location));
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  } catch {
    // Used when the browser refuses the calls above; changing the hash fires the event by itself.
    window.location.hash = '';
  }
}

/**
 * Pads to two digits, 9 to '09', so that a start time has the form '09:00'.
 */
const two = (n: number) => String(n).padStart(2, '0');

export function BookingPage() {
  const store = useClinicStore();
  const clinic = useClinic((s) => s.clinic);
  const users = useClinic((s) => s.users);
  const appointments = useClinic((s) => s.appointments);
  const session = useClinic((s) => s.session);
  // Read once per mount; an empty saved code gives way to the default one.
  const storedCode = useMemo(() => readSaved(syncPlatform().values, clinicCodeKey, '') || DEFAULT_CLINIC_CODE, []);
  const [profile, setProfile] = useState<PublicClinicProfile | null>(null);
  // Runs on the first render, before the server's profile can be there, so the time comes from the
  // device's opening hour, with 9 as fallback. The effect on the offered hours corrects it later
  // if needed.
  const [form, setForm] = useState<FormState>(() => ({
    ownerName: '', phone: '', petName: '', species: 'Kedi', date: addDays(today(), 1),
    time: `${two(bookingHour(clinic.bookingOpen, 9))}:00`, type: 'Muayene', vetId: '', reason: '',
  }));
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<{ id: string; date: string; time: string } | null>(null);

  // A failed request is ignored on purpose: profile stays null and the page keeps working with the
  // device's clinic record.
  useEffect(() => {
    let live = true;
    publicClinicProfile(storedCode).then(
      (answer) => {
        if (live) setProfile(answer);
      },
      () => undefined,
    );
    // After unmounting or a change of code, a late answer must not set the profile.
    return () => {
      live = false;
    };
  }, [storedCode]);

  // One record is taken whole, not merged field by field: once the profile is there, a detail it
  // lacks is not filled in from the device.
  const shown = profile ?? clinic;
  const name = String(shown.name ?? '');
  const phone = String(shown.phone ?? '');
  const code = profile?.code || String(shown.code ?? '') || storedCode;
  // An empty vet list from the server counts as none, and the device's users with the role 'hekim'
  // are offered instead, cut down to id and name.
  const vets = useMemo(
    () => (profile?.vets?.length ? profile.vets : users.filter((u) => u?.role === 'hekim').map((u) => ({ id: u.id, name: u.name }))),
    [profile, users],
  );
  const hours = bookingHours(shown.bookingOpen, shown.bookingClose);
  // Worked out from the appointments on this device, for the chosen day and vet.
  const busy = useMemo(() => busyHours(appointments, form.date, form.vetId), [appointments, form.date, form.vetId]);
  // The server's hours may differ from the device's: never send an hour the page does not offer.
  const offered = hours.join(',');
  // The hours are joined into a string so the effect runs when their content changes, not whenever
  // a new array is made. If the form holds '09:00' and the list now starts at '10:00', the time
  // becomes '10:00'; a time still offered, or an empty list, leaves the form untouched.
  useEffect(() => {
    const choices = offered ? offered.split(',') : [];
    setForm((f) => (choices.length && !choices.includes(f.time) ? { ...f, time: choices[0] } : f));
  }, [offered]);

  // Asks only for an object with target.value, so the date input, which hands over a plain string,
  // can use it too. Any edit clears the last error.
  const change = (field: keyof FormState) => (event: { target: { value: string } }) => {
    setForm((f) => ({ ...f, [field]: event.target.value }));
    setError('');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The form carries noValidate, so the browser's own checks are off and this one decides what
    // is sent.
    const refused = bookingFormError(form, busy);
    if (refused) {
      setError(refused);
      return;
    }
    setSending(true);
    setError('');
    try {
      // The form type leaves out the clinic code, so it is added here, using the latest one known.
      const answer = await requestPublicAppointment({ ...form, clinicCode: code });
      setResult({ id: String(answer.id ?? ''), date: form.date, time: form.time });
    } catch (failure) {
      // Tells a refusal by the server from a request that did not get through. A refusal is shown
      // as it is and must not fall through to the local store, which would record a request the
      // server has just turned down.
      const answered = failure instanceof ApiError && !failure.transport;
      if (answered) setError(failure.message);
      else if (session?.role === 'staff') {
        // A staff device keeps the request and brings it to the clinic with its own data.
        const made = store.get().submitPublicBooking(form);
        // The store may take nothing; only a returned record leads to the confirmation, with that
        // record's own id, date and time.
        if (made) setResult({ id: made.id, date: made.date, time: made.time });
        else setError(bookingTexts.notTaken);
      } else setError(bookingUnreachedText(phone));
    } finally {
      // Runs after success, refusal and failure alike, so the submit button does not stay locked.
      setSending(false);
    }
  };

  // Stands below all the hooks because React needs the same hooks in the same order on each
  // render.
  if (result) {
    return (
      <main className={styles.page}>
        <Panel title="Talebiniz alındı" tone="ok">
          <p>{`${name} ekibi ${formatDate(result.date)} ${result.time} talebinizi onaylayınca size WhatsApp / SMS ile dönecek.`}</p>
          <p>{`Takip no: ${result.id}`}</p>
          <Button type="button" variant="primary" onClick={leaveBooking}>Klinik girişine dön</Button>
        </Panel>
      </main>
    );
  }

  const note = String(shown.bookingNote ?? '') || bookingTexts.noNote;
  return (
    <main className={styles.page}>
      <header className={styles.head}>
        <p className={styles.kicker}>{`Online randevu · ${code}`}</p>
        <h1>{name}</h1>
        {shown.address ? <p>{String(shown.address)}</p> : null}
        <p>{phone ? `${phone} · ${note}` : note}</p>
      </header>
      <Panel title="Randevu formu">
        <form className={styles.form} onSubmit={submit} aria-label="Randevu formu" noValidate>
          {error && <p className={styles.error} role="alert">{error}</p>}
          <div className={styles.grid}>
            <LabeledField label="Sahip adı"><input value={form.ownerName} onChange={change('ownerName')} required /></LabeledField>
            <LabeledField label="Telefon"><input type="tel" value={form.phone} onChange={change('phone')} placeholder="05xx xxx xx xx" required /></LabeledField>
            <LabeledField label="Hayvan adı"><input value={form.petName} onChange={change('petName')} required /></LabeledField>
            <LabeledField label="Tür">
              <select value={form.species} onChange={change('species')}>
                {bookingSpecies.map((s) => <option key={s} value={s}>{s}</option>)}
              </select>
            </LabeledField>
            <LabeledField label="Tarih"><DateInput value={form.date} onChange={(date) => change('date')({ target: { value: date } })} /></LabeledField>
            <LabeledField label="Saat">
              <select value={form.time} onChange={change('time')}>
                {hours.map((h) => {
                  // Hours are blocked only once a vet is chosen; with no preference all stay
                  // selectable. A taken '10:00' is shown as '10:00 (dolu)' and disabled.
                  const taken = !!form.vetId && busy.has(h);
                  return <option key={h} value={h} disabled={taken}>{taken ? `${h} (dolu)` : h}</option>;
                })}
              </select>
            </LabeledField>
            <LabeledField label="Hizmet">
              <select value={form.type} onChange={change('type')}>
                {bookingVisitTypes.map((t) => <option key={t} value={t}>{t}</option>)}
              </select>
            </LabeledField>
            <LabeledField label="Hekim tercihi">
              <select value={form.vetId} onChange={change('vetId')}>
                <option value="">Fark etmez</option>
                {vets.map((v) => <option key={v.id} value={v.id}>{v.name}</option>)}
              </select>
            </LabeledField>
          </div>
          <LabeledField label="Şikayet / not">
            <textarea rows={3} value={form.reason} onChange={change('reason')} placeholder="Kısaca yazın" />
          </LabeledField>
          <p className={styles.summary}>{`${formatDate(form.date)} · ${form.time}`}</p>
          <div className={styles.actions}>
            <Button type="submit" variant="primary" disabled={sending || !form.ownerName.trim() || !form.phone.trim() || !form.petName.trim()}>
              {sending ? 'Gönderiliyor…' : 'Randevu talebi gönder'}
            </Button>
            <Button type="button" onClick={leaveBooking}>Klinik girişine dön</Button>
          </div>
        </form>
      </Panel>
    </main>
  );
}
