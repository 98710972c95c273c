/*
 * Renders what a pet owner sees of the clinic: pets, vaccines, prescriptions, appointments,
 * estimates, invoices and messages, with forms to ask for an appointment and to write. Store
 * slices are read through useClinic, portalClient picks the client, and portalData gathers that
 * client's records, from which the sections are drawn. Requests go the other way, through async
 * store actions whose returned sentence becomes the notice. Staff get the same view as a preview,
 * headed by a panel naming the client. The chosen pet, card tab and notice live in the component,
 * while the phone's section tab lives in the store.
 */
import { useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { config } from '../../config';
import { useCompactLayout } from '../../kit/environment';
import { Button, DataTable, Panel, Pill, RecordForm, StatCard, type FieldSpec, type FieldValues } from '../../kit';
import { formatAge, formatDate, formatMoney, initials, statusTone, today } from '../../store/formats';
import type { OpenRecord, Patient } from '../../store/types';
import { chosenPetId, invoicesForPet, nextVaccineLine, portalClient, portalData, portalSections, previewLogin } from './portal';
import styles from './portal.module.css';

type PetTab = 'ozet' | 'asi' | 'randevu' | 'fatura';
/**
 * Order here is the order of the buttons on the pet card. Each id must have its own branch in the
 * card below, or its button would open an empty card.
 */
const petTabs: ReadonlyArray<readonly [PetTab, string]> = [['ozet', 'Özet'], ['asi', 'Aşı'], ['randevu', 'Randevu'], ['fatura', 'Fatura']];

// A request names a pet of the account; with none, the form is closed and says why.
export const NO_PET_REQUEST = 'Randevu istemek için hesabınıza bağlı bir hayvan olmalı. Klinik, hayvanınızı kartınıza ekleyince bu form açılır.';

/**
 * For fields of loosely typed records: a missing value becomes an empty string instead of the word
 * "undefined", while 0 and false are still written out.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Missing or unreadable amounts count as 0, because Number(undefined) is NaN and NaN || 0 gives 0.
 * A numeric string such as "120" is formatted as 120.
 */
const money = (value: unknown) => formatMoney(Number(value) || 0);

export function OwnerPortal() {
  // The store itself is used for actions, through store.get() at the moment of a press. The values
  // on screen come from the useClinic selectors below, so that a change of a slice renders the
  // portal again.
  const store = useClinicStore();
  const compact = useCompactLayout();
  const session = useClinic((s) => s.session);
  const ownerTab = useClinic((s) => s.ownerTab);
  const clients = useClinic((s) => s.clients);
  const patients = useClinic((s) => s.patients);
  const appointments = useClinic((s) => s.appointments);
  const onlineRequests = useClinic((s) => s.onlineRequests);
  const vaccines = useClinic((s) => s.vaccines);
  const prescriptions = useClinic((s) => s.prescriptions);
  const estimates = useClinic((s) => s.estimates);
  const sales = useClinic((s) => s.sales);
  const messages = useClinic((s) => s.messages);
  const notifications = useClinic((s) => s.notifications);
  // Empty until a pet is pressed. It holds only the wish; the pet really shown is petId, worked
  // out on each render.
  const [chosen, setChosen] = useState('');
  const [petTab, setPetTab] = useState<PetTab>('ozet');
  // One notice serves the appointment, estimate and message actions, so the latest outcome
  // replaces the one before it. Empty means nothing is shown.
  const [notice, setNotice] = useState('');
  // Used as the key of the message form. Raising it, say from 0 to 1, makes React mount a new
  // form, which is how the text area is emptied after a message has gone.
  const [messageForm, setMessageForm] = useState(0);
  // One press, one request: the estimate buttons wait for the answer of the last one.
  const [answering, setAnswering] = useState(false);

  // Can be undefined, for instance for staff of a clinic without clients, so later uses go through
  // client?. or check it first.
  const client = portalClient(clients, session);
  // Gathered again only when a slice or the client's id changes; pressing a pet, a card tab or an
  // estimate button does not repeat the work. A new slice passed to portalData must also join the
  // dependency list, or the portal would go on showing old records.
  const data = useMemo(
    () => portalData({ clients, patients, appointments, onlineRequests, vaccines, prescriptions, estimates, sales, messages, notifications }, client?.id),
    [client?.id, clients, patients, appointments, onlineRequests, vaccines, prescriptions, estimates, sales, messages, notifications],
  );
  // Settled against the current pets on each render instead of being stored. With nothing chosen,
  // the first of the owner's pets is opened.
  const petId = chosenPetId(data.pets, chosen);
  // Undefined when the account has no pet; the card is then left out and a sentence explains why.
  const pet = data.pets.find((p) => p.id === petId);
  // Turns a patient id into a name for the tables that cover all pets. A record whose pet is not
  // in the list shows an empty cell.
  const names = useMemo(() => new Map(data.pets.map((p) => [p.id, p.name] as const)), [data.pets]);
  // On a wide screen the sections stand together; on a compact one ownerTab decides which is
  // shown.
  const sections = portalSections(compact, ownerTab);
  // For the open pet card only. The vaccine record section lists data.vaccines, for all the pets.
  const petVaccines = data.vaccines.filter((v) => v.patientId === petId);

  // The form opens on startPet with today's date and 16:00 filled in; the note starts empty. The
  // names given here are the keys that askAppointment reads from the submitted values.
  const requestFields = (startPet: string): FieldSpec[] => [
    { name: 'patientId', label: 'Hasta', type: 'select', value: startPet, options: data.pets.map((p) => ({ value: p.id, label: p.name })) },
    { name: 'date', label: 'Tarih', type: 'date', value: today() },
    { name: 'time', label: 'Saat', type: 'time', value: '16:00' },
    { name: 'reason', label: 'Not', type: 'textarea' },
  ];
  // The action answers with a sentence for the owner, and that sentence is shown as it stands. The
  // form is not remounted here, unlike the message form.
  const askAppointment = async (values: FieldValues) => {
    setNotice(await store.get().requestOwnerAppointment({
      patientId: text(values.patientId), date: text(values.date), time: text(values.time), reason: text(values.reason),
    }));
  };
  const answer = async (id: string, status: 'onaylandı' | 'reddedildi') => {
    // Set before the wait begins, and it disables the buttons of every waiting estimate, not just
    // the one pressed.
    setAnswering(true);
    try {
      setNotice(await store.get().answerOwnerEstimate(id, status));
    } finally {
      // In finally, so the buttons come back even if the action throws; otherwise they would stay
      // disabled for as long as the portal is mounted.
      setAnswering(false);
    }
  };
  const write = async (values: FieldValues) => {
    const body = text(values.body);
    // Trimming is for the test alone. Three spaces are dropped without a notice, but a text with
    // spaces around it is sent exactly as typed.
    if (!body.trim()) return;
    const result = await store.get().sendOwnerMessage(body);
    setNotice(result);
    // Success is recognised by this exact sentence. If the store action's wording changes, this
    // must change with it, or the form would keep its text after a message was delivered. After
    // any other answer the text stays, ready to be sent again.
    if (result === 'Mesaj kliniğe iletildi.') setMessageForm((n) => n + 1);
  };

  // Built once and placed in several spots: in a status region at the top, which screen readers
  // announce, and again near the appointment forms, where the top may be out of view.
  const noticePill = notice ? <Pill tone="ok">{notice}</Pill> : null;
  // The key ties the form to its starting pet. Choosing another pet mounts a new form with that
  // pet selected, and what was typed for the earlier one is dropped. Without the key the form
  // could keep the previous pet as its value.
  const requestForm = (startPet: string) => (
    <RecordForm key={startPet} fields={requestFields(startPet)} onSubmit={(v) => void askAppointment(v)} submitLabel="Talep gönder" />
  );

  // Each section depends on its own flag, so several or just one may be drawn. The appointment
  // form exists twice, on the pet card starting with the open pet, and in the appointments section
  // starting with the first pet, where NO_PET_REQUEST takes its place if there is none. An
  // estimate has buttons only while its status is "onay bekliyor"; once a merged answer changes
  // that, the cell turns into a dash.
  return (
    <div className={styles.portal}>
      {session?.role === 'staff' && (
        <Panel title="Pet görünümü">
          <p>{client ? `${client.name} uygulamasında bunu görür.${previewLogin(client, config.demoEmails.owner[0]) ? ` Giriş: ${previewLogin(client, config.demoEmails.owner[0])}` : ''}` : 'Henüz kayıtlı kişi yok.'}</p>
        </Panel>
      )}
      {noticePill && <div role="status">{noticePill}</div>}
      {data.notices.length > 0 && (
        <Panel title="Aşı ve randevu bildirimleri" tone="warn">
          {data.notices.map((n) => <p key={n.id}>{n.body}</p>)}
        </Panel>
      )}

      {sections.pets && (
        <>
          {compact && (
            <div className={styles.row}>
              <Button type="button" onClick={() => store.get().setOwnerTab('chat')}>Kliniğe yaz</Button>
            </div>
          )}
          {data.pets.length === 0 && <p>Bu hesaba bağlı hayvan yok. Klinik kartından eklenebilir.</p>}
          <div className={styles.pets}>
            {data.pets.map((p: Patient) => (
              <button
                key={p.id}
                type="button"
                className={styles.petCard}
                aria-pressed={p.id === petId}
                onClick={() => {
                  // Only the id is kept, so the card keeps reading the pet's current record after
                  // a sync changes it.
                  setChosen(p.id);
                  // A newly chosen pet opens on its summary, whatever tab was open for the one
                  // before. Pressing the pet already open also leads back there.
                  setPetTab('ozet');
                }}
              >
                <span className={styles.avatar} aria-hidden="true">{initials(p.name)}</span>
                <span className={styles.petName}>{p.name}</span>
                <span className={styles.petLine}>{[p.species, p.breed, formatAge(p.dob)].filter(Boolean).join(' · ')}</span>
              </button>
            ))}
          </div>
          {pet && (
            <Panel title={pet.name}>
              <div className={styles.row} role="group" aria-label="Hasta kartı">
                {petTabs.map(([id, label]) => (
                  <Button key={id} type="button" small variant={petTab === id ? 'primary' : undefined} aria-pressed={petTab === id} onClick={() => setPetTab(id)}>
                    {label}
                  </Button>
                ))}
              </div>
              {petTab === 'ozet' && (
                <>
                  <div className={styles.stats}>
                    <StatCard label="Yaş" value={formatAge(pet.dob)} />
                    <StatCard label="Çip" value={pet.chip || '—'} />
                    <StatCard label="Açık borç" value={money(client?.debt)} />
                  </div>
                  <p>{nextVaccineLine(petVaccines)}</p>
                </>
              )}
              {petTab === 'asi' && (
                <DataTable
                  headers={['Aşı', 'Uygulama', 'Sonraki', 'Durum']}
                  rows={petVaccines.map((v) => ({ key: v.id, cells: [text(v.name), formatDate(text(v.date)), formatDate(text(v.nextDue)), <Pill key="s" tone={statusTone(text(v.status)) || null}>{text(v.status)}</Pill>] }))}
                />
              )}
              {petTab === 'randevu' && (
                <>
                  <h3>Randevu iste</h3>
                  <p>İstek kliniğin takvimine düşer, hekim onaylar.</p>
                  {requestForm(petId)}
                  {noticePill}
                  <DataTable
                    headers={['Tarih', 'Saat', 'Tür', 'Durum']}
                    rows={data.appointments.filter((a) => a.patientId === petId).map((a) => ({ key: a.id, cells: [formatDate(a.date), a.time, a.type, text(a.status)] }))}
                  />
                </>
              )}
              {petTab === 'fatura' && (
                <DataTable
                  headers={['Tarih', 'Kalemler', 'Tutar']}
                  rows={invoicesForPet(data.invoices, petId).map((s) => ({ key: s.id, cells: [formatDate(text(s.date)), text(s.items), money(s.total)] }))}
                />
              )}
            </Panel>
          )}
        </>
      )}

      {sections.meds && (
        <>
          <Panel title="Aşı karnesi">
            <DataTable
              headers={['Hasta', 'Aşı', 'Sonraki']}
              rows={data.vaccines.map((v) => ({ key: v.id, cells: [names.get(text(v.patientId)) ?? '', text(v.name), formatDate(text(v.nextDue))] }))}
            />
          </Panel>
          <Panel title="Reçetelerim">
            <DataTable
              headers={['Hasta', 'İlaç', 'Doz', 'Gün']}
              rows={data.prescriptions.map((p) => ({ key: p.id, cells: [names.get(p.patientId) ?? '', p.drug, p.dose, p.days] }))}
            />
          </Panel>
        </>
      )}

      {sections.appointments && (
        <>
          <Panel title="Randevu iste">
            {data.pets.length === 0 ? (
              <p>{NO_PET_REQUEST}</p>
            ) : (
              <>
                <p>İsteğiniz kliniğin takvimine düşer, hekim onaylar.</p>
                {requestForm(data.pets[0]?.id ?? '')}
              </>
            )}
          </Panel>
          {noticePill}
          <Panel title="Randevular">
            <DataTable
              headers={['Tarih', 'Saat', 'Hasta', 'Tür', 'Durum']}
              rows={[
                ...data.appointments.map((a) => ({ key: a.id, cells: [formatDate(a.date), a.time, names.get(a.patientId) ?? '', a.type, text(a.status)] })),
                ...data.requests.map((r: OpenRecord) => ({
                  key: r.id,
                  cells: [formatDate(text(r.date)), text(r.time), names.get(text(r.patientId)) ?? '', text(r.type), <Pill key="s" tone={statusTone(text(r.status)) || null}>{text(r.status)}</Pill>],
                })),
              ]}
            />
          </Panel>
        </>
      )}

      {sections.bills && (
        <>
          <Panel title="Teklifler">
            <DataTable
              headers={['Başlık', 'Tutar', 'Durum', '']}
              rows={data.estimates.map((e) => ({
                key: e.id,
                cells: [
                  e.title,
                  money(e.total),
                  <Pill key="s" tone={statusTone(e.status) || null}>{e.status}</Pill>,
                  e.status === 'onay bekliyor' ? (
                    <span key="a" className={styles.row}>
                      <Button type="button" small variant="primary" disabled={answering} onClick={() => void answer(e.id, 'onaylandı')}>Onayla</Button>
                      <Button type="button" small disabled={answering} onClick={() => void answer(e.id, 'reddedildi')}>Reddet</Button>
                    </span>
                  ) : '—',
                ],
              }))}
            />
          </Panel>
          <Panel title="Faturalarım">
            <DataTable
              headers={['Tarih', 'Kalemler', 'Tutar', 'Ödenen']}
              rows={data.invoices.map((s) => ({ key: s.id, cells: [formatDate(text(s.date)), text(s.items), money(s.total), money(s.paid)] }))}
            />
          </Panel>
        </>
      )}

      {sections.chat && (
        <Panel title="Kliniğe yaz">
          <RecordForm key={messageForm} fields={[{ name: 'body', label: 'Mesaj', type: 'textarea' }]} onSubmit={(v) => void write(v)} submitLabel="Gönder" />
          <DataTable
            headers={['Tarih', 'Kanal', 'Mesaj']}
            rows={data.messages.map((m) => ({ key: m.id, cells: [formatDate(m.date), m.channel, m.body] }))}
          />
        </Panel>
      )}
    </div>
  );
}
