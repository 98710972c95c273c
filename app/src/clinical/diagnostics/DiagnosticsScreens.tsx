/*
 * Draws the lab orders and the medical images as tables, each with a drawer for entering data.
 * Both screens read their records from the clinic store, turn them into rows through a memoised
 * cell function, and write back through store actions, after which the subscribed lists redraw the
 * table. A lab order moves from waiting to done when its result is saved. A new image first passes
 * through a small state machine that reads the chosen file, and its record is added only once no
 * read is under way.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import {
  Button, DataTable, DeleteButton, Drawer, FileButton, PageShell, PageToolbar, Panel, Pill, RecordForm, RecordListScreen,
  type FieldSpec, type FieldValues, useLazyRows,
} from '../../kit';
import { formatDate, statusTone, today } from '../../store/formats';
import type { ImageRecord, LabOrder } from '../../store/types';
import { nameOf, orDash, patientChoices } from '../recordLookups';
import { PICTURE_STILL_READING, formatBytes, isPictureDataUrl } from '../imaging/picture';
import { readPicture } from '../imaging/readPicture';
import styles from '../recordScreens.module.css';
import { LAB_WAITING, labReference } from './lab';

export function LabScreen() {
  const store = useClinicStore();
  const orders = useClinic((s) => s.labOrders) as LabOrder[];
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  const api = store.get().labApi;
  // The order whose result drawer is open, or null while it is closed. It is the record as it
  // stood at the click; saving takes just its id, so the store patches the record it holds by
  // then.
  const [resulting, setResulting] = useState<LabOrder | null>(null);

  const fields = useMemo<FieldSpec[]>(() => [
    { name: 'patientId', label: 'Hasta', type: 'select', options: patientChoices(patients, clients) },
    { name: 'test', label: 'Test', value: 'Hemogram' },
    { name: 'status', label: 'Durum', value: LAB_WAITING },
    { name: 'result', label: 'Sonuç', type: 'textarea' },
    { name: 'date', label: 'Tarih', type: 'date', value: today() },
  ], [patients, clients]);

  // Memoised on patients and api, so the function handed to useLazyRows stays the same between
  // renders that change neither.
  const cells = useCallback((o: LabOrder) => [nameOf(patients, o.patientId), o.test, <Pill key="status" tone={statusTone(o.status)}>{o.status}</Pill>, orDash(o.result), o.date,
    <div key="actions" className={styles.rowActions}>
      {o.status === LAB_WAITING && <Button type="button" small variant="primary" onClick={() => setResulting(o)}>Sonuç gir</Button>}
      <DeleteButton onClick={() => api.remove(o.id)} />
    </div>], [patients, api]);
  const rows = useLazyRows(orders, cells);

  const save = (values: FieldValues) => {
    // The id is looked up again in the store, so an order removed in the meantime changes nothing.
    // An empty text is accepted too: the order is still marked done.
    if (resulting) store.get().completeLab(resulting.id, String(values.result ?? ''));
    setResulting(null);
  };

  return (
    <>
      <RecordListScreen title="Lab isteği" addLabel="İstek" headers={['Hasta', 'Test', 'Durum', 'Sonuç', 'Tarih', '']} rows={rows} api={api} fields={fields} />
      {resulting && (
        <Drawer title={`${nameOf(patients, resulting.patientId)} — sonuç`} onClose={() => setResulting(null)}>
          <p className={styles.line}>{`Referans: ${labReference(resulting.test)}`}</p>
          <RecordForm
            fields={[{ name: 'result', label: 'Sonuç', type: 'textarea', value: resulting.result || labReference(resulting.test) }]}
            onSubmit={save}
          />
        </Drawer>
      )}
    </>
  );
}

/**
 * Where the chosen file stands. A data URL exists just in the ready state, so the type checker
 * keeps a picture that is unread or refused out of the preview and the saved record.
 */
type Picture =
  | { state: 'none' }
  | { state: 'reading'; name: string }
  | { state: 'ready'; dataUrl: string; bytes: number; width: number; height: number }
  | { state: 'refused'; error: string };

export function ImagingScreen() {
  const store = useClinicStore();
  const images = useClinic((s) => s.images) as ImageRecord[];
  const patients = useClinic((s) => s.patients);
  const [open, setOpen] = useState(false);

  // The stored text becomes an image source only after isPictureDataUrl accepts it; an empty text
  // or a web address gives a row with no thumbnail.
  const cells = useCallback((im: ImageRecord) => [nameOf(patients, im.patientId), im.type, im.region, im.note, formatDate(im.date),
    <div key="actions" className={styles.rowActions}>
      {isPictureDataUrl(im.dataUrl) && <img className={styles.thumb} src={im.dataUrl} alt={`${im.type} küçük resim`} loading="lazy" />}
      <DeleteButton onClick={() => store.get().imagesApi.remove(im.id)} />
    </div>], [patients, store]);
  const rows = useLazyRows(images, cells);

  return (
    <PageShell>
      <PageToolbar title="Görüntüleme" meta={`${images.length} kayıt`}>
        <Button type="button" variant="primary" onClick={() => setOpen(true)}>Görüntü yükle</Button>
      </PageToolbar>
      <Panel flush>
        <DataTable headers={['Hasta', 'Tür', 'Bölge', 'Not', 'Tarih', '']} rows={rows} />
      </Panel>
      {open && (
        <Drawer title="Görüntü" onClose={() => setOpen(false)}>
          <ImageUploadForm onDone={() => setOpen(false)} />
        </Drawer>
      )}
    </PageShell>
  );
}

function ImageUploadForm({ onDone }: { onDone: () => void }) {
  const store = useClinicStore();
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  // Lives as long as the open drawer: closing it unmounts the form, so the next opening starts
  // with no file again.
  const [picture, setPicture] = useState<Picture>({ state: 'none' });
  // Only the newest choice may land: a slow read of an earlier file must not overwrite it.
  const choice = useRef(0);

  const fields = useMemo<FieldSpec[]>(() => [
    { name: 'patientId', label: 'Hasta', type: 'select', options: patientChoices(patients, clients) },
    { name: 'type', label: 'Tür', value: 'Röntgen' },
    { name: 'region', label: 'Bölge' },
    { name: 'note', label: 'Not', type: 'textarea' },
    { name: 'date', label: 'Tarih', type: 'date', value: today() },
  ], [patients, clients]);

  // Takes a number before reading and compares it afterwards. If file A gets 1 and file B gets 2
  // while A is still being read, A's late answer finds 2 in the ref and is dropped. Clearing the
  // choice counts up as well, so a read under way cannot bring the removed file back.
  const choose = async (file: File | undefined) => {
    const mine = ++choice.current;
    if (!file) {
      setPicture({ state: 'none' });
      return;
    }
    setPicture({ state: 'reading', name: file.name });
    const read = await readPicture(file);
    if (mine !== choice.current) return;
    if ('error' in read) {
      setPicture({ state: 'refused', error: read.error });
    } else setPicture({ state: 'ready', ...read });
  };

  const save = (values: FieldValues) => {
    // The disabled button covers the usual path; this covers a submit that comes without it.
    // Saving now would store an empty picture, since the data URL is not there yet. A refused
    // file, by contrast, does not block: the record is saved without a picture.
    if (picture.state === 'reading') return;
    store.get().imagesApi.add({
      patientId: String(values.patientId ?? ''),
      type: String(values.type ?? ''),
      region: String(values.region ?? ''),
      note: String(values.note ?? ''),
      date: String(values.date ?? ''),
      dataUrl: picture.state === 'ready' ? picture.dataUrl : '',
    });
    onDone();
  };

  return (
    <div className={styles.form}>
      <div className={styles.line}>
        <FileButton label="Dosya seç" accept="image/*" onFile={(file) => void choose(file)} showChosen />
      </div>
      {picture.state === 'reading' && <p className={styles.line} role="status">{PICTURE_STILL_READING}</p>}
      {picture.state === 'refused' && <p className={styles.error} role="alert">{picture.error}</p>}
      {picture.state === 'ready' && (
        <>
          <img className={styles.preview} src={picture.dataUrl} alt="önizleme" />
          <p className={styles.line}>{`Kaydedilecek boyut: ${formatBytes(picture.bytes)} · ${picture.width} × ${picture.height} px`}</p>
        </>
      )}
      <RecordForm fields={fields} onSubmit={save} submitDisabled={picture.state === 'reading'} />
    </div>
  );
}
