// One patient from examination to payment: the S/O/A/P note, treatment items and prescriptions,
// and collection through checkout, with the patient's profile and vaccinations beside.
import { useEffect, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { BarcodeInput, Button, LabeledField, PageShell, Panel, Pill, printDocument } from '../../kit';
import { findProductBySku } from '../../commerce/inventory/stock';
import {
  dictationAvailable, formatAge, formatMoney, initials, recordById, startDictation, statusTone, today, userName,
} from '../../store/formats';
import type { FocusTarget } from '../../store/types';
import { recordsOfPatient } from '../patients/patients';
import type { Vaccine } from '../vaccination/vaccination';
import { requestSoapDraft } from './soapDraft';
import {
  DRAFT_PLACED, appendDictation, chargesOf, cartEntries, collectedMessage, initialNotes, latestExam, soapDraftRequest,
  soapKeys, soapLabels, visitCheckoutRequest, visitPrintBody, visitTotal, visitVetId,
  type SoapKey, type SoapNotes, type VisitCart, type VisitMethod,
} from './visit';
import styles from './visit.module.css';
import layout from '../layout.module.css';

/**
 * The stages are not a gate: the buttons jump to any of them in any order. The stage is local
 * state, so a reopened visit starts at the note again.
 */
type Stage = 'note' | 'care' | 'pay';
type VisitFocus = Extract<FocusTarget, { type: 'visit' }>;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The store's focus names the appointment and patient, and the appointment holds the charges, so
 * those outlive the screen. Note boxes, stage, payment method and the unsaved prescription are
 * local state and go when it unmounts. The handlers write through the actions on store.get(), and
 * the useClinic selectors redraw the screen with the result.
 */
export function VisitScreen() {
  const store = useClinicStore();
  const focus = useClinic((s) => s.focus);
  const appointments = useClinic((s) => s.appointments);
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  const users = useClinic((s) => s.users);
  const products = useClinic((s) => s.products);
  const vaccines = useClinic((s) => s.vaccines) as Vaccine[];
  const clinicName = useClinic((s) => s.clinic?.name);

  const visit = focus?.type === 'visit' ? (focus as VisitFocus) : null;
  // startExam leaves appointmentId as '', so a visit without a booking has no appointment here
  // until its first charge creates one.
  const appointment = visit?.appointmentId ? recordById(appointments, visit.appointmentId) : undefined;
  const followed = visit?.patientId || appointment?.patientId || '';
  const [patientId, setPatientId] = useState(followed);
  // The chosen patient follows the focus (or its appointment) whenever that names a new patient.
  const [seen, setSeen] = useState(followed);
  // State is set during render on purpose: React redraws at once, before the old patient is shown.
  // seen must be updated too, or the condition would stay true and loop. Example: with p1
  // followed, picking p2 in the list stays, because followed is still p1; a focus on p3 then
  // switches to p3. An empty followed keeps the current patient.
  if (followed !== seen) {
    setSeen(followed);
    if (followed) setPatientId(followed);
  }

  // The initialiser runs once, on mount, and reads the store without subscribing, so later store
  // changes don't overwrite what is being typed.
  const [notes, setNotes] = useState<SoapNotes>(() => {
    const state = store.get();
    return initialNotes(state.draft?.soap, latestExam(state.exams, followed), appointment);
  });
  const [stage, setStage] = useState<Stage>('note');
  const [method, setMethod] = useState<VisitMethod>('nakit');
  const [rx, setRx] = useState({ drug: '', dose: '', days: '7' });
  const [status, setStatus] = useState('');
  const [barcodeMessage, setBarcodeMessage] = useState('');
  const [draftMessage, setDraftMessage] = useState('');
  const [drafting, setDrafting] = useState(false);
  const [listening, setListening] = useState<SoapKey | null>(null);

  // Undefined for an empty id and for one whose record isn't found; both lead to the picker below
  // instead of the visit.
  const patient = patientId ? recordById(patients, patientId) : undefined;
  const owner = patient ? recordById(clients, patient.clientId) : undefined;
  const vetId = visitVetId(appointment, users);
  // The charges live on the appointment, so leaving the screen (or the device) loses none of them.
  const cart: VisitCart = useMemo(() => chargesOf(appointment), [appointment]);
  // Adds one unit; tiles and scans both come here. Without an appointment chargeVisit creates a
  // walk-in one and writes its id into the focus, so after the redraw the next charge finds it:
  // two clicks on a product give one appointment with a quantity of 2, not two appointments.
  const charge = (productId: string) => {
    if (!patient) return;
    store.get().chargeVisit({ appointmentId: appointment?.id, patientId: patient.id, vetId }, productId);
  };
  const total = useMemo(() => visitTotal(cart, products), [cart, products]);
  const lines = cartEntries(cart).length;
  const myVaccines = recordsOfPatient(vaccines, patientId);

  // Leaving the visit while a dictation or a draft runs must not write into a dead screen.
  const [alive] = useState(() => ({ current: true }));
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect a second time
    // in development; without this line the flag would stay false and dictation and draft results
    // would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, [alive]);

  // Builds on the current notes rather than those of this render, so that two updates in a row to
  // different boxes both survive.
  const setBox = (key: SoapKey, value: string) => setNotes((current) => ({ ...current, [key]: value }));

  // Adds a new examination record on each save rather than changing the last one. A visit without
  // an appointment saves the note alone and moves on to the next stage in the same way.
  const saveNote = () => {
    if (!patient) return;
    const actions = store.get();
    actions.examsApi.add({ patientId: patient.id, clientId: patient.clientId, vetId, date: today(), ...notes });
    if (appointment) actions.setAppointmentStatus(appointment.id, 'tedavi');
    setStatus('Muayene notu kaydedildi');
    setStage('care');
  };

  // A drug name of spaces only is refused, while dose and days may be blank. Trimming serves the
  // check alone; the record keeps what was typed. The stage stays the same, so several
  // prescriptions can follow one another.
  const prescribe = () => {
    if (!patient || !rx.drug.trim()) return;
    store.get().prescriptionsApi.add({ patientId: patient.id, clientId: patient.clientId, drug: rx.drug, dose: rx.dose, days: rx.days, date: today() });
    setRx({ drug: '', dose: '', days: '7' });
    setStatus('Reçete eklendi');
  };

  // An unknown code changes no charge and is shown back to the user. A known one adds a unit per
  // scan, so scanning twice gives a quantity of 2. Stock isn't looked at here; a shortage shows up
  // when collecting.
  const scan = (code: string) => {
    const product = findProductBySku(products, code);
    if (!product) {
      setBarcodeMessage(`Barkod bulunamadı: ${code}`);
      return;
    }
    charge(product.id);
    setBarcodeMessage(`${product.name} eklendi.`);
  };

  // checkout runs first, and only its success lets the charges go. On an error, such as 2 units
  // asked with 1 in stock, the method returns with the cart and the appointment's status
  // unchanged.
  const collect = () => {
    if (!patient || lines === 0) return;
    const result = store.get().checkout(visitCheckoutRequest(patient.clientId, patient.id, cart, method));
    if ('error' in result) {
      setStatus(result.error);
      return;
    }
    // This empties the appointment's charges, which brings lines to 0 and turns the button off, so
    // a second click doesn't sell the same items again.
    if (appointment) store.get().closeVisitCharges(appointment.id);
    setStatus(collectedMessage(method, result.total));
  };

  const print = () => {
    if (!patient) return;
    printDocument(`${patient.name} muayene notu`, visitPrintBody(String(clinicName ?? ''), patient.name, owner?.name ?? '—', today(), notes));
  };

  // One dictation at a time: while listening is set, further clicks on any box do nothing. Both
  // callbacks must clear it, or dictation would stay blocked until the screen is reopened.
  const dictate = (key: SoapKey) => {
    if (listening) return;
    setListening(key);
    startDictation(
      (heard) => {
        if (!alive.current) return;
        // Appends to the text of the moment the speech arrives, so words typed while listening are
        // kept.
        setNotes((current) => ({ ...current, [key]: appendDictation(current[key], heard) }));
        setListening(null);
      },
      (message) => {
        if (!alive.current) return;
        setStatus(message);
        setListening(null);
      },
    );
  };

  // requestSoapDraft turns thrown errors into an outcome with ok false, so no try block is needed
  // here and drafting is cleared after success and failure alike. The flag disables the button
  // meanwhile, which keeps a second request from overlapping.
  const draft = async () => {
    if (!patient) return;
    setDrafting(true);
    setDraftMessage('');
    const outcome = await requestSoapDraft(soapDraftRequest(notes, patient));
    if (!alive.current) return;
    if (outcome.ok) {
      // Replaces the whole note object instead of merging, so a part missing from the answer shows
      // as an empty box. A failure leaves the boxes alone.
      setNotes(outcome.soap);
      setDraftMessage(DRAFT_PLACED);
    } else setDraftMessage(outcome.message);
    setDrafting(false);
  };

  // Typing a note redraws the screen; the list of every patient is drawn again only when it changes.
  const hasPatient = !!patient;
  // This hook has to stay above the early return below, since React needs the same hooks in the
  // same order on each render. The one element serves both layouts; the empty option is there only
  // while no patient is found.
  const patientSelect = useMemo(() => (
    <select className={layout.control} aria-label="Hasta" value={patientId} onChange={(e) => setPatientId(e.target.value)} style={{ width: 'auto' }}>
      {!hasPatient && <option value="">Seçin…</option>}
      {patients.filter(Boolean).map((p) => <option key={p.id} value={p.id}>{p.name}</option>)}
    </select>
  ), [patients, patientId, hasPatient]);

  // From here on patient is defined, which the markup below relies on. The handlers above are
  // created before this check, so they test it themselves.
  if (!patient) {
    return (
      <PageShell>
        <Panel title="Hasta seçin">
          <p className={layout.muted}>Muayene için önce bir hasta seçmelisiniz.</p>
          <LabeledField label="Hasta">{patientSelect}</LabeledField>
        </Panel>
      </PageShell>
    );
  }

  const canDictate = dictationAvailable();

  // One stage panel is mounted at a time, but the values live in this component, so switching
  // stages loses no typed note, prescription or payment method. The bar with the running total and
  // the profile column are drawn in each stage.
  return (
    <PageShell>
      <div className={layout.side}>
        <div className={layout.stack}>
          <div className={styles.strip}>
            <span className={layout.avatar} aria-hidden="true">{initials(patient.name)}</span>
            <div className={layout.grow}>
              <strong>{patient.name}</strong>
              <span className={layout.muted}>{`${owner?.name || '—'} · ${patient.species}${patient.breed ? ` · ${patient.breed}` : ''}`}</span>
            </div>
            {patientSelect}
          </div>
          <div className={styles.stages}>
            {(['note', 'care', 'pay'] as const).map((s, i) => (
              <Button key={s} type="button" variant={stage === s ? 'primary' : undefined} aria-pressed={stage === s} onClick={() => setStage(s)}>
                {['1. Not', '2. Tedavi', '3. Tahsilat'][i]}
              </Button>
            ))}
            {status && <span role="status"><Pill tone="ok">{status}</Pill></span>}
          </div>

          {stage === 'note' && (
            <Panel title="Muayene notları">
              <div className={styles.boxes}>
                {soapKeys.map((key) => (
                  <div key={key} className={styles.box}>
                    <LabeledField label={soapLabels[key]}>
                      <textarea className={layout.control} rows={4} aria-label={soapLabels[key]} value={notes[key]} onChange={(e) => setBox(key, e.target.value)} />
                    </LabeledField>
                    {canDictate && (
                      <span>
                        <Button type="button" small onClick={() => dictate(key)}>{listening === key ? 'Dinleniyor…' : 'Dikte'}</Button>
                      </span>
                    )}
                  </div>
                ))}
              </div>
              <div className={layout.row} style={{ marginTop: 12 }}>
                <Button type="button" disabled={drafting} onClick={() => void draft()}>{drafting ? 'Taslak hazırlanıyor…' : 'AI ile SOAP taslağı'}</Button>
                {draftMessage && <span className={layout.muted} role="status">{draftMessage}</span>}
              </div>
              <div className={layout.actions}>
                <Button type="button" onClick={print}>Yazdır</Button>
                <Button type="button" variant="primary" onClick={saveNote}>Kaydet ve devam</Button>
              </div>
            </Panel>
          )}

          {stage === 'care' && (
            <>
              <Panel title="İlaç / tedavi ekle" meta="Seçilen kalemler faturaya düşer">
                <div className={layout.stack}>
                  <BarcodeInput onScan={scan} />
                  {barcodeMessage && <p className={layout.muted} role="status">{barcodeMessage}</p>}
                  <div className={styles.tiles}>
                    {products.filter(Boolean).map((p) => (
                      <button key={p.id} type="button" className={styles.tile} onClick={() => charge(p.id)}>
                        <strong>{p.name}</strong>
                        <span className={layout.muted}>{formatMoney(Number(p.price) || 0)}</span>
                        {cart[p.id] ? <Pill tone="ok">{cart[p.id]}</Pill> : null}
                      </button>
                    ))}
                  </div>
                </div>
              </Panel>
              <Panel title="Reçete">
                <div className={layout.fields}>
                  <LabeledField label="İlaç"><input value={rx.drug} onChange={(e) => setRx({ ...rx, drug: e.target.value })} /></LabeledField>
                  <LabeledField label="Doz"><input value={rx.dose} onChange={(e) => setRx({ ...rx, dose: e.target.value })} /></LabeledField>
                  <LabeledField label="Gün"><input value={rx.days} onChange={(e) => setRx({ ...rx, days: e.target.value })} /></LabeledField>
                </div>
                <div className={layout.actions}>
                  <Button type="button" onClick={prescribe}>Reçeteye yaz</Button>
                  <Button type="button" variant="primary" onClick={() => setStage('pay')}>Tahsilata geç</Button>
                </div>
              </Panel>
            </>
          )}

          {stage === 'pay' && (
            <Panel title={`Tahsilat ${formatMoney(total)}`} meta={lines > 0 ? `${lines} kalem` : 'Önce tedavi kalemi seçin'}>
              <div className={layout.row}>
                <select className={layout.control} aria-label="Ödeme yöntemi" value={method} onChange={(e) => setMethod(e.target.value as VisitMethod)} style={{ width: 'auto' }}>
                  <option value="nakit">Nakit</option>
                  <option value="kart">Kart</option>
                  <option value="cari">Cariye yaz</option>
                </select>
                <Button type="button" variant="primary" disabled={lines === 0} onClick={collect}>{method === 'cari' ? 'Cariye yaz' : 'Tahsil et'}</Button>
              </div>
            </Panel>
          )}

          <div className={styles.bar}>
            <span className={styles.total}>{formatMoney(total)}</span>
            <span>{`${lines} kalem`}</span>
            <Button type="button" small variant="primary" onClick={() => setStage('pay')}>Tahsilat</Button>
          </div>
        </div>

        <div className={layout.stack}>
          <Panel title="Profil">
            <div className={layout.stack}>
              <span>{appointment ? <Pill tone={statusTone(appointment.status)}>{appointment.status}</Pill> : <Pill tone="ok">Devam ediyor</Pill>}</span>
              <div className={styles.strip}>
                <span className={layout.avatar} aria-hidden="true">{initials(patient.name)}</span>
                <div className={layout.grow}>
                  <strong>{patient.name}</strong>
                  <span className={layout.muted}>{`${patient.species} · ${patient.breed}`}</span>
                </div>
              </div>
              <dl className={styles.facts}>
                <dt>Yaş</dt><dd>{formatAge(patient.dob)}</dd>
                <dt>Çip</dt><dd>{patient.chip || '—'}</dd>
                <dt>İletişim</dt>
                <dd>{owner ? <button type="button" className={layout.link} onClick={() => store.get().openClient(owner.id)}>{owner.name}</button> : '—'}</dd>
                <dt>Telefon</dt><dd>{owner?.phone || '—'}</dd>
                <dt>Hekim</dt><dd>{userName({ users }, vetId)}</dd>
                <dt>Borç</dt><dd>{formatMoney(Number(owner?.debt) || 0)}</dd>
              </dl>
              <span><Button type="button" small onClick={() => store.get().openPatient(patient.id)}>Hasta kartı</Button></span>
            </div>
          </Panel>
          <Panel title="Aşı takvimi">
            {myVaccines.length === 0 ? (
              <p className={layout.muted}>Kayıt yok</p>
            ) : (
              <ul className={layout.list}>
                {myVaccines.map((v) => (
                  <li key={v.id} className={layout.between}>
                    <span className={layout.grow}>
                      <strong>{text(v.name)}</strong>
                      <span className={layout.muted}>{`${text(v.nextDue) || '—'}${text(v.rule) ? ` · ${text(v.rule)}` : ''}`}</span>
                    </span>
                    <Pill tone={statusTone(text(v.status))}>{text(v.status)}</Pill>
                  </li>
                ))}
              </ul>
            )}
          </Panel>
        </div>
      </div>
    </PageShell>
  );
}
