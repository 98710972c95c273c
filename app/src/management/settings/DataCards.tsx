// The data sections of the settings screen: plain backup, the consent notice, the encrypted
// vault, (the integrations, given as children) and bulk CSV import.
import { useState, type ReactNode } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { importResultLine } from '../../commerce/csv/imports';
import { Button, FileButton, Panel, printDocument, escapeHtml } from '../../kit';
import { today } from '../../store/formats';
import styles from '../management.module.css';
import { backupFileName, backupSnapshot, vaultPassphraseError } from './settings';

/**
 * The parent owns what these cards need from outside. Outcomes leave through onNotice, so nothing
 * here keeps a message of its own, and finished exports leave through download. The children are
 * drawn between the vault panel and the CSV panel, a place the screen's heading test fixes.
 */
export interface DataCardsProps {
  onNotice: (text: string) => void;
  /**
   * Takes the content first and the file name second; both are strings, so swapping them would
   * still compile.
   */
  download: (text: string, name: string) => void;
  children?: ReactNode;
}

/**
 * Picks a message out of a result of unknown shape. The leading truth test matters because typeof
 * null is 'object' and the in operator throws on null. An object whose error is 'Bozuk dosya'
 * gives that text; null, false, a numeric error or a blank one gives the fallback.
 */
const failureText = (value: unknown, fallback: string) =>
  value && typeof value === 'object' && 'error' in value && typeof value.error === 'string' && value.error ? value.error : fallback;

export function DataCards({ onNotice, download, children }: DataCardsProps) {
  const store = useClinicStore();
  const encryption = useClinic((s) => s.encryption);
  const clinicName = useClinic((s) => s.clinic?.name);
  // Kept in this component and not seeded from the stored settings. Saving, exporting and
  // importing all use what is typed here, so leaving the screen drops it.
  const [passphrase, setPassphrase] = useState('');
  // The stored flag counts only on the first render; a later store change does not move the
  // checkbox, and a tick reaches the store only through saveVault. Boolean turns missing settings
  // into false, which keeps the checkbox controlled.
  const [enabled, setEnabled] = useState(Boolean(encryption?.enabled));

  // The reader returns either an error or a snapshot, and the early return leaves the store
  // untouched when the file can't be read.
  const importBackupFile = async (file: File) => {
    const read = backupSnapshot(await file.text());
    if ('error' in read) {
      onNotice(read.error);
      return;
    }
    store.get().importBackup(read.snapshot);
    onNotice('Yedek yüklendi');
  };

  // The print document is built as an HTML string, so both the name and the notice are escaped
  // before they go in. The pre-wrap style keeps the line breaks of the plain notice text.
  const printNotice = () => {
    const name = clinicName || 'Korvel';
    printDocument('KVKK Aydınlatma Metni', `<h1>${escapeHtml(name)}</h1><pre style="white-space:pre-wrap;font:inherit">${escapeHtml(store.get().kvkkAydinlatma())}</pre>`);
  };

  const saveVault = () => {
    const refusal = vaultPassphraseError('save', passphrase);
    if (refusal) return onNotice(refusal);
    store.get().setEncryption({ enabled, passphrase });
    onNotice('Vault ayarları kaydedildi');
  };
  // Encrypts with the passphrase in the field, whatever the checkbox says. Failure can arrive as a
  // returned error object or as an exception, and both end in a notice.
  const exportVault = async () => {
    const refusal = vaultPassphraseError('export', passphrase);
    if (refusal) return onNotice(refusal);
    try {
      const envelope = await store.get().exportEncryptedSnapshot(passphrase);
      // Must come before the download, or the error object itself would be saved as a backup file.
      if ('error' in envelope) return onNotice(envelope.error || 'Şifreleme hatası');
      download(JSON.stringify(envelope, null, 2), backupFileName(today(), true));
      onNotice('Şifreli yedek indirildi');
    } catch (error) {
      onNotice((error instanceof Error && error.message) || 'Şifreleme hatası');
    }
  };
  const importVault = async (file: File) => {
    const refusal = vaultPassphraseError('import', passphrase);
    if (refusal) return onNotice(refusal);
    try {
      const outcome = await store.get().importEncryptedSnapshot(await file.text(), passphrase);
      // Compared strictly with true because a failure object is truthy too and would otherwise be
      // announced as a success.
      onNotice(outcome === true ? 'Şifreli yedek yüklendi' : failureText(outcome, 'Çözme hatası (parola yanlış olabilir)'));
    } catch (error) {
      onNotice((error instanceof Error && error.message) || 'Çözme hatası (parola yanlış olabilir)');
    }
  };

  // Hands the store raw bytes, not decoded text, so the character encoding is not settled here.
  // The kind picks the store action and also labels the line with the counts.
  const importCsv = async (kind: 'Müşteri' | 'Hasta' | 'Ürün', file: File) => {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const actions = store.get();
    const result = kind === 'Müşteri' ? actions.importBulkClients(bytes) : kind === 'Hasta' ? actions.importBulkPatients(bytes) : actions.importBulkProducts(bytes);
    onNotice(importResultLine(kind, result));
  };

  return (
    <>
      <Panel title="Yedek" tone="teal">
        <p className={styles.note}>Klinik verisini JSON olarak dışa alın veya geri yükleyin.</p>
        <div className={styles.row}>
          <Button type="button" onClick={() => download(store.get().exportBackup(), backupFileName(today()))}>Dışa aktar</Button>
          <FileButton small label="İçe aktar" accept="application/json,.json" onFile={(file) => void importBackupFile(file)} />
        </div>
      </Panel>
      <Panel title="KVKK aydınlatma" tone="sky">
        <p className={styles.note}>6698 sayılı Kanun Md. 10 metni — müşteri kartından açık rıza alınır.</p>
        <Button type="button" onClick={printNotice}>Metni yazdır</Button>
      </Panel>
      <Panel title="Şifreli yedek (AES-256-GCM)" tone="rose">
        <p className={styles.note}>
          Vault parolası cihazınızda saklanır. Boş bırakırsanız dışa aktarım çalışmaz — mutlaka kendi parolanızı yazın.
          {encryption?.lastAt ? ` · Son işlem: ${new Date(encryption.lastAt).toLocaleString('tr-TR')}` : ''}
        </p>
        <div className={styles.form}>
          <label>
            Vault parolası
            <input type="password" autoComplete="new-password" placeholder="En az 8 karakter" value={passphrase} onChange={(e) => setPassphrase(e.target.value)} />
          </label>
          <label>
            <input type="checkbox" checked={enabled} onChange={(e) => setEnabled(e.target.checked)} /> Şifreli yedek aktif
          </label>
        </div>
        <div className={styles.row}>
          <Button type="button" variant="primary" onClick={saveVault}>Vault kaydet</Button>
          <Button type="button" onClick={() => void exportVault()}>Şifreli dışa aktar</Button>
          <FileButton small label="Şifreli içe aktar" accept="application/json,.json" onFile={(file) => void importVault(file)} />
        </div>
      </Panel>
      {children}
      <Panel title="Toplu Veri Taşıma — CSV Import / Export" tone="orange">
        <p className={styles.note}>
          Önce örnek şablonları indirin, eski verilerinizi kopyalayın, sonra dosya yükleyin. Telefon numarası ve isim eşleşen kayıtlar{' '}
          <strong>atlanır</strong> (tekrar engeli).
        </p>
        <Button type="button" onClick={() => store.get().downloadImportTemplates()}>Şablonları indir (3 CSV)</Button>
        <div className={styles.grid}>
          {(['Müşteri', 'Hasta', 'Ürün'] as const).map((kind) => (
            <Panel key={kind} title={`${kind} CSV`} tone="teal">
              <FileButton label={`${kind} CSV seç`} accept=".csv,text/csv" onFile={(file) => void importCsv(kind, file)} />
            </Panel>
          ))}
        </div>
      </Panel>
    </>
  );
}
