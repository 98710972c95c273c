// The device's settings, section by section; every control acts at once on its own and leaves
// its outcome in the one notice beside the clinic profile's "Kaydet".
import { useEffect, useState, type FormEvent } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { desktopBridge } from '../../platform/desktop';
import { currentFileSaver } from '../../platform/files';
import { bookingPageLink, openBookingPage } from '../../messaging/booking/bookingAddress';
import { Button, DataTable, PageShell, Panel, Pill } from '../../kit';
import { today } from '../../store/formats';
import { AccountCard } from '../../sync/AccountCard';
import { chosenSyncUrl, defaultSyncUrl, serverLabel, setChosenSyncUrl } from '../../sync/addresses';
import { IntegrationsCard, type ProviderTests } from '../integrations/IntegrationsCard';
import styles from '../management.module.css';
import { CagesCard } from './CagesCard';
import { ClinicProfileCard } from './ClinicProfileCard';
import { DataCards } from './DataCards';
import { VatRatesCard } from './VatRatesCard';
import { APP_VERSION, auditRows, DOWNLOAD_PAGE, syncAddressError, updateCheckText } from './settings';
import type { AuditEntry } from '../../store/types';
import { dialogs } from '../../platform/dialogs';

/**
 * Answers may be plain values or promises, so callers have to await them. Testing an unawaited
 * confirm would treat every promise as a yes.
 */
export interface SettingsDialogs {
  /** The label names the action on the confirming button ("Tamam" when none is given). */
  confirm: (question: string, confirmLabel?: string) => boolean | Promise<boolean>;
  /**
   * Null stands for a cancelled question, and the proposed text is what the field starts with.
   */
  ask: (question: string, proposed: string) => string | null | Promise<string | null>;
}

/**
 * Everything is optional: the application can render the screen bare, while tests pass their own
 * dialogs and restart so that no real dialog opens and no page reloads.
 */
export interface SettingsScreenProps {
  dialogs?: SettingsDialogs;
  /** Starts the application again (after a new sync address or a reset). */
  restart?: () => void;
  providerTests?: ProviderTests;
}

// The program's own Turkish dialogs, through the one dialogs adapter.
export const adapterDialogs: SettingsDialogs = {
  // With no label the options are left out altogether, so the dialog applies its own default
  // button text. dialogs() is called for each question, so an adapter installed later is picked
  // up.
  confirm: (question, confirmLabel) => dialogs().confirm(question, confirmLabel ? { confirmLabel } : undefined),
  ask: (question, proposed) => dialogs().prompt(question, { initial: proposed }),
};

/**
 * The guard lets this be called where there is no window, as in a run outside a browser; it then
 * does nothing.
 */
const reload = () => {
  if (typeof window !== 'undefined') window.location.reload();
};

/**
 * Holds the one notice that the cards write to; a new outcome replaces the last, whichever card it
 * came from. The dialogs prop is renamed to asker because the imported dialogs function already
 * has that name in this module.
 */
export function SettingsScreen({ dialogs: asker = adapterDialogs, restart = reload, providerTests }: SettingsScreenProps) {
  const store = useClinicStore();
  const [notice, setNotice] = useState('');
  // Looks the saver up on each call, so one set through setFileSaver takes effect without a new
  // render. The type is fixed to JSON, which fits the backups sent through here but not a CSV.
  const download = (text: string, name: string) => currentFileSaver().save({ text, name, type: 'application/json' });

  return (
    <PageShell>
      <AccountCard confirm={asker.confirm} />
      <UpdateCard />
      <SyncCard restart={restart} />
      <ClinicProfileCard notice={notice} onNotice={setNotice} />
      <VatRatesCard />
      <BookingLinkCard onNotice={setNotice} />
      <CagesCard onNotice={setNotice} />
      <DataCards onNotice={setNotice} download={download}>
        <IntegrationsCard onNotice={setNotice} ask={asker.ask} providerTests={providerTests} />
      </DataCards>
      <BranchesCard ask={asker.ask} />
      <AuditCard />
      <ResetCard
        confirm={asker.confirm}
        onReset={() => {
          // Has its own prefix, so a backup taken before a reset can be told from an ordinary one
          // of the same day.
          download(store.get().exportBackup(), `korvel-yedek-sifirlama-${today()}.json`);
        }}
        onNotice={setNotice}
        restart={restart}
      />
    </PageShell>
  );
}

/**
 * The bridge exists only in the desktop program, and its two methods are tested separately. With
 * checkForUpdates the card offers the check; without it, a link to the download page.
 */
function UpdateCard() {
  const bridge = desktopBridge();
  // With a bridge the version starts blank and shows as a dash until the bridge answers; otherwise
  // the built-in version is there from the first render.
  const [version, setVersion] = useState(bridge?.getAppVersion ? '' : APP_VERSION);
  const [result, setResult] = useState('');
  const [checking, setChecking] = useState(false);
  useEffect(() => {
    if (!bridge?.getAppVersion) return;
    // The cleanup clears this flag, so an answer that arrives after the card is gone or the bridge
    // has changed is ignored. A rejected call is swallowed and leaves the dash in place.
    let live = true;
    bridge.getAppVersion().then((v) => live && setVersion(String(v ?? '')), () => undefined);
    return () => {
      live = false;
    };
  }, [bridge]);

  const check = async () => {
    if (!bridge?.checkForUpdates) return;
    setChecking(true);
    try {
      // The wording also decides the colour: a result containing 'Yeni', with that capital, gets
      // the ok tone and anything else the warning tone. Rewording the message can therefore change
      // the pill.
      setResult(updateCheckText(await bridge.checkForUpdates()));
    } catch (error) {
      setResult((error instanceof Error && error.message) || 'Hata');
    } finally {
      // Runs after success and failure alike; otherwise a failed check would leave the button
      // disabled.
      setChecking(false);
    }
  };

  return (
    <Panel title="Uygulama güncelleme" tone="teal">
      <p>
        Sürüm: <strong>{version || '—'}</strong>
        {bridge?.checkForUpdates ? ' · Windows Setup ile kuruluysa uzaktan güncelleme açık.' : ' · Uzaktan güncelleme Windows kurulumunda çalışır. Telefon paketi için indirme merkezine bakın.'}
      </p>
      <div className={styles.row}>
        {bridge?.checkForUpdates ? (
          <Button type="button" variant="primary" disabled={checking} onClick={() => void check()}>{checking ? 'Kontrol…' : 'Güncellemeyi kontrol et'}</Button>
        ) : (
          <Button type="button" small onClick={() => window.open(DOWNLOAD_PAGE, '_blank', 'noopener')}>İndirme merkezi</Button>
        )}
        {result && <Pill tone={result.includes('Yeni') ? 'ok' : 'warn'}>{result}</Pill>}
      </div>
    </Panel>
  );
}

function SyncCard({ restart }: { restart: () => void }) {
  const session = useClinic((s) => s.session);
  const clinicCode = useClinic((s) => s.clinic?.code);
  const sync = useClinic((s) => s.sync);
  // Passed as a function so the saved address is read once, on mount, and later renders don't
  // overwrite what is being typed. A chosen address wins over the default.
  const [address, setAddress] = useState(() => chosenSyncUrl() || defaultSyncUrl());
  const [error, setError] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form and reload the page before the address is
    // checked.
    event.preventDefault();
    const problem = syncAddressError(address);
    // Set even when there is no problem, so a corrected address clears the earlier message.
    setError(problem);
    if (problem) return;
    // Saved before the restart, because the reload discards this component's state and only the
    // stored address survives it.
    setChosenSyncUrl(address);
    restart();
  };
  return (
    <Panel title="Cihaz senkronu" tone="sky">
      <p>Klinik kodu: <strong>{session?.clinicCode || clinicCode || ''}</strong></p>
      <p>
        Durum: <Pill tone={sync?.status === 'senkron' ? 'ok' : 'warn'}>{String(sync?.status ?? '')}</Pill>
        {sync?.error ? ` — ${sync.error}` : ''}
      </p>
      <p>Aktif sunucu: {serverLabel()}</p>
      <form className={styles.form} onSubmit={submit} noValidate>
        <label>
          Bulut senkron adresi (App Store / Play / Windows aynı URL)
          <input type="text" value={address} placeholder={defaultSyncUrl() || 'https://'} onChange={(e) => setAddress(e.target.value)} />
        </label>
        <Button type="submit" variant="primary">Sunucuyu kaydet ve yenile</Button>
        {error && <Pill tone="bad">{error}</Pill>}
      </form>
    </Panel>
  );
}

function BookingLinkCard({ onNotice }: { onNotice: (text: string) => void }) {
  const link = bookingPageLink();
  const copy = async () => {
    // Browsers offer the clipboard only in secure contexts, so it may be missing; the link then
    // stays on screen as selectable text.
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!clipboard?.writeText) return;
    try {
      // Awaited so that the success notice appears only once the text has really been written.
      await clipboard.writeText(link);
      onNotice('Randevu linki kopyalandı');
    } catch {
      // A refused clipboard leaves the link on screen to copy by hand.
    }
  };
  return (
    <Panel title="Online randevu sayfası" tone="teal">
      <p>Kliniğinizin herkese açık randevu bağlantısı. Müşterilerinizle paylaşın:</p>
      <p><code className={styles.code}>{link}</code></p>
      <div className={styles.row}>
        <Button type="button" variant="primary" onClick={() => void copy()}>Linki kopyala</Button>
        <Button type="button" onClick={openBookingPage}>Sayfayı aç</Button>
      </div>
    </Panel>
  );
}

function BranchesCard({ ask }: { ask: SettingsDialogs['ask'] }) {
  const store = useClinicStore();
  const branches = useClinic((s) => s.branches);
  const active = useClinic((s) => s.activeBranch);
  const add = async () => {
    const name = await ask('Yeni şube adı?', 'Yeni Şube');
    // A cancelled question adds nothing. The comparison is with null itself, not with any falsy
    // answer.
    if (name === null) return;
    store.get().addBranch({ name });
  };
  return (
    <Panel title="Çoklu Şube" tone="orange">
      <p>
        Zincir klinikler veya birden fazla şube için; kayıtlar şube bazlı filtrelenir. Yeni şube ekledikten sonra kullanıcı rollerinde{' '}
        <code>branchIds</code> ile izin tanımlayın.
      </p>
      <div className={styles.row}>
        {branches.filter(Boolean).map((b) => (
          <Button key={b.id} type="button" title={b.address} variant={b.id === active ? 'primary' : undefined} onClick={() => store.get().setActiveBranch(b.id)}>
            {b.name}
          </Button>
        ))}
        <Button type="button" onClick={() => void add()}>+ Şube ekle</Button>
      </div>
    </Panel>
  );
}

function AuditCard() {
  const audit = useClinic((s) => s.audit);
  return <AuditTable audit={audit} />;
}

function AuditTable({ audit }: { audit: readonly AuditEntry[] }) {
  // auditRows chooses and orders the entries, 40 at most with the newest first; this only maps
  // them to cells in the order of the headers. The entry id serves as the row key and so has to be
  // unique.
  const rows = auditRows(audit).map((e) => ({ key: e.id, cells: [e.at, e.user, e.action] }));
  return (
    <Panel title="Denetim kaydı" tone="teal" flush>
      <DataTable headers={['Zaman', 'Kullanıcı', 'İşlem']} rows={rows} />
    </Panel>
  );
}

/**
 * Despite its name, onReset does not erase anything: the screen uses it to save the backup, and
 * the card clears the store itself.
 */
interface ResetCardProps {
  confirm: SettingsDialogs['confirm'];
  onReset: () => void;
  onNotice: (text: string) => void;
  restart: () => void;
}

/** Asks twice, and offers a backup of everything before the data go. */
function ResetCard({ confirm, onReset, onNotice, restart }: ResetCardProps) {
  const store = useClinicStore();
  const reset = async () => {
    if (!(await confirm('Tüm klinik verisi silinsin mi?'))) return;
    // Must stay between the two questions. The second one tells the user that the backup has been
    // downloaded, and after the reset there would be nothing left to export.
    onReset();
    if (!(await confirm('Mevcut verinin yedeği indirildi. Sıfırlama geri alınamaz; devam edilsin mi?'))) return;
    // Reached only after two yes answers. The restart comes last, since the default one reloads
    // the page and ends whatever is still to run here.
    store.get().resetDemo();
    onNotice('Klinik sıfırlandı');
    restart();
  };
  return (
    <Panel title="Klinik verisini sıfırla" tone="rose">
      <p>Hasta, randevu ve satışları temizler; boş klinik şablonuna döner.</p>
      <Button type="button" variant="danger" onClick={() => void reset()}>Sıfırla</Button>
    </Panel>
  );
}
