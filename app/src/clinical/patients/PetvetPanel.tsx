/*
 * Shows a patient's chip, passport number, pet register state and last owner change, and lets the
 * user edit them. Its two drawers work on local drafts: opening one fills the draft from the
 * current data, and saving hands it to the store. The store answers with a refusal text or an
 * empty string, which decides whether the drawer stays open with an error or closes. What the
 * panel displays is read from the patient and the store, not from the drafts, so an abandoned edit
 * leaves no trace.
 */
import { useState, type FormEvent } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, Drawer, LabeledField, Panel, Pill, printDocument } from '../../kit';
import { formatDate, recordById } from '../../store/formats';
import type { Patient } from '../../store/types';
import layout from '../layout.module.css';
import styles from '../recordScreens.module.css';
import { passportPageBody } from './passport';
import { PETVET_SPECIES, type PetvetStatus } from './petvet';

/**
 * Names the drawer that is open; null means neither, and both can't be open at once.
 */
type Open = null | 'identity' | 'owner';

/** Chip, passport and the pet register on the patient card, with the owner change and the passport page. */
export function PetvetPanel({ patient }: { patient: Patient }) {
  const store = useClinicStore();
  const clients = useClinic((s) => s.clients);
  const vaccines = useClinic((s) => s.vaccines);
  const products = useClinic((s) => s.products);
  const clinicName = useClinic((s) => String(s.clinic?.name ?? ''));
  const [open, setOpen] = useState<Open>(null);
  const [chip, setChip] = useState('');
  const [passportNo, setPassportNo] = useState('');
  const [ownerId, setOwnerId] = useState('');
  // Shared by the two drawers, so each opener clears it; otherwise a refused chip would show up
  // under the owner select.
  const [error, setError] = useState('');
  const petvet = patient.petvet as PetvetStatus | undefined;
  // Any other status, or no register data at all, counts as still waiting.
  const registered = petvet?.status === 'kayıtlı';
  const owner = recordById(clients, patient.clientId);
  // Undefined both when there was no earlier owner and when that client can't be found; the text
  // below then shows '—'.
  const previous = patient.previousClientId ? recordById(clients, patient.previousClientId) : undefined;

  // Refills both drafts on each opening, so edits dropped by closing the drawer don't come back. A
  // missing chip or passport number becomes '', which keeps the inputs controlled.
  const openIdentity = () => {
    setChip(patient.chip ?? '');
    setPassportNo(String(patient.passportNo ?? ''));
    setError('');
    setOpen('identity');
  };
  // Preselects the first client other than the current owner. That is also the first option of the
  // select, which uses the same filter, so saving without touching the select sends the client on
  // show. With no other client the draft is ''.
  const openOwner = () => {
    setOwnerId(clients.find((c) => c && c.id !== patient.clientId)?.id ?? '');
    setError('');
    setOpen('owner');
  };
  const saveIdentity = (event: FormEvent) => {
    event.preventDefault();
    // Chip and passport number go in one call with one answer, so a refusal of either is shown
    // under the chip field.
    const refusal = store.get().setPatientIdentity(patient.id, { chip, passportNo });
    setError(refusal);
    if (!refusal) setOpen(null);
  };
  const saveOwner = (event: FormEvent) => {
    event.preventDefault();
    // The id of the chosen client goes to the store as it stands; as with the identity, the drawer
    // closes only on an empty answer.
    const refusal = store.get().changeOwner(patient.id, ownerId);
    setError(refusal);
    if (!refusal) setOpen(null);
  };
  // Prints from the saved patient, not from the drafts, so a chip still being typed in the drawer
  // doesn't reach the page. An unknown owner prints as '—'.
  const printPassport = () => printDocument(
    `${patient.name} pasaport sayfası`,
    passportPageBody(clinicName, patient, owner?.name ?? '—', vaccines, products, patient.id),
  );

  // The register line and its button appear only for the species in PETVET_SPECIES, and the button
  // goes once the patient is registered. Chip, passport and owner change are offered for every
  // species, though changing the owner needs at least two clients.
  return (
    <Panel
      title="Kimlik ve PETVET"
      action={<Button type="button" small onClick={printPassport}>Pasaport sayfası</Button>}
    >
      <p className={styles.line}>{`Mikroçip: ${patient.chip || '—'} · Pasaport no: ${String(patient.passportNo || '—')}`}</p>
      {PETVET_SPECIES.includes(patient.species) && (
        <p className={styles.line}>
          {'PETVET: '}
          <Pill tone={registered ? 'ok' : 'warn'}>{registered ? `kayıtlı · ${formatDate(petvet?.date)}` : 'bekliyor'}</Pill>
        </p>
      )}
      {patient.ownerChangedAt && (
        <p className={styles.line}>
          {`Sahip değişikliği: ${formatDate(String(patient.ownerChangedAt))} · önceki sahip ${previous?.name ?? '—'}` +
            (patient.ownerChangeReported ? ' · bildirildi' : ' · bildirilmedi')}
        </p>
      )}
      <div className={layout.row}>
        <Button type="button" small onClick={openIdentity}>Çip / pasaport</Button>
        {PETVET_SPECIES.includes(patient.species) && !registered && (
          <Button type="button" small variant="primary" onClick={() => store.get().markPetvetRegistered(patient.id)}>PETVET&apos;e kaydedildi</Button>
        )}
        <Button type="button" small onClick={openOwner} disabled={clients.length < 2}>Sahip değiştir</Button>
      </div>

      {open === 'identity' && (
        <Drawer title="Çip / pasaport" onClose={() => setOpen(null)}>
          <form className={styles.form} onSubmit={saveIdentity}>
            <LabeledField label="Mikroçip" error={error}>
              <input value={chip} placeholder="15 haneli çip no" onChange={(e) => setChip(e.target.value)} />
            </LabeledField>
            <LabeledField label="Pasaport no">
              <input value={passportNo} onChange={(e) => setPassportNo(e.target.value)} />
            </LabeledField>
            <div className={styles.actions}><Button type="submit" variant="primary">Kaydet</Button></div>
          </form>
        </Drawer>
      )}
      {open === 'owner' && (
        <Drawer title="Sahip değiştir" onClose={() => setOpen(null)}>
          <form className={styles.form} onSubmit={saveOwner}>
            <LabeledField label="Yeni sahip" error={error}>
              <select value={ownerId} onChange={(e) => setOwnerId(e.target.value)}>
                {clients.filter((c) => c && c.id !== patient.clientId).map((c) => <option key={c.id} value={c.id}>{c.name}</option>)}
              </select>
            </LabeledField>
            <p className={styles.line}>Değişiklik tarihi ve önceki sahip kaydedilir; PETVET&apos;e 60 gün içinde bildirilmeli.</p>
            <div className={styles.actions}><Button type="submit" variant="primary">Kaydet</Button></div>
          </form>
        </Drawer>
      )}
    </Panel>
  );
}
