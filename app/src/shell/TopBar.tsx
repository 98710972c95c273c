/*
 * Builds the header above the screens from the store's session role, tab, clinic and branches. The
 * role decides which controls appear, while the compact flag decides where the search sits and how
 * long the labels are. Actions go back through the store: opening the menu, choosing a branch or
 * adding a patient changes state there, and other components react to it. The two notices stand
 * below the main row and render nothing when they have nothing to say.
 */
import { Menu, Phone, Plus } from 'lucide-react';
import { useClinic, useClinicStore } from '../bindings/useClinic';
import styles from './frame.module.css';
import { BrandMark } from './icons';
import { Button } from '../kit/Button';
import { topBarHeading } from './navigation';
import { NotificationBell } from './notifications/NotificationBell';
import { SearchBox } from './SearchBox';
import { ConflictNotice, OutboxNotice, SyncChip } from './SyncChip';

function BranchSelector() {
  const store = useClinicStore();
  const branches = useClinic((s) => s.branches);
  const activeBranch = useClinic((s) => s.activeBranch);
  // With one branch or none there is nothing to choose, so the selector leaves the bar.
  if (branches.length <= 1) return null;
  // A select holds strings only, so the blank option stands for no branch: null is shown as '' and
  // a chosen '' is stored as null again.
  return (
    <select
      className={styles.branch}
      title="Aktif şube"
      aria-label="Aktif şube"
      value={activeBranch ?? ''}
      onChange={(event) => store.get().setActiveBranch(event.target.value || null)}
    >
      <option value="" />
      {branches.map((branch) => <option key={branch.id} value={branch.id}>{branch.name}</option>)}
    </select>
  );
}

function ClinicPhone() {
  const phone = useClinic((s) => s.clinic.phone);
  // A missing number and one made of blanks both end as '', which the next check catches.
  const shown = String(phone ?? '').trim();
  // No number, no link: a tel: link without one would only open an empty dialler.
  if (!shown) return null;
  // Blanks are removed for the link only: "0212 555 01 02" dials tel:02125550102, while the title
  // keeps the readable form.
  return (
    <a
      className={styles.iconButton}
      href={`tel:${shown.replace(/\s+/g, '')}`}
      title={shown}
      aria-label="Klinik ara"
    >
      <Phone size={16} strokeWidth={1.8} aria-hidden="true" />
    </a>
  );
}

/** The top bar: the module's title, then branch, search, quick actions, phone, bell and the sync chip. */
export function TopBar({ compact }: { compact: boolean }) {
  const store = useClinicStore();
  const owner = useClinic((s) => s.session?.role === 'owner');
  const tab = useClinic((s) => s.tab);
  // Worked out for every role, though the owner branch below shows its own fixed heading instead.
  const heading = topBarHeading(tab);

  // Staff get exactly one search box: inside the row on the wide layout, in a row of its own on
  // the compact one.
  return (
    <header className={styles.top}>
      <div className={styles.topRow}>
        <div className={styles.topLeft}>
          {compact && !owner && (
            <button type="button" className={styles.iconButton} aria-label="Menü" onClick={() => store.set({ menuOpen: true })}>
              <Menu size={18} strokeWidth={1.8} aria-hidden="true" />
            </button>
          )}
          {owner ? (
            <div className={styles.heading}>
              <span className={styles.ownerMark} role="img" aria-label="Pet uygulaması"><BrandMark size={18} /></span>
              <span className={styles.desc}>Aşı, randevu ve fatura</span>
            </div>
          ) : (
            <div className={styles.heading}>
              <span className={styles.title}>{heading.label}</span>
              <span className={styles.desc}>{heading.desc}</span>
            </div>
          )}
        </div>

        <div className={styles.topRight}>
          {!owner && <BranchSelector />}
          {!compact && <SearchBox />}
          {!owner && (
            <Button type="button" variant="primary" className={styles.addPatient} title="Yeni hasta ekle" onClick={() => store.get().openAddPatient()}>
              <Plus size={16} strokeWidth={1.8} aria-hidden="true" />
              {compact ? 'Hasta' : 'Hasta ekle'}
            </Button>
          )}
          <ClinicPhone />
          <NotificationBell />
          <SyncChip />
        </div>
      </div>
      <OutboxNotice />
      <ConflictNotice />
      {compact && !owner && (
        <div className={styles.searchRow}>
          <SearchBox fill />
        </div>
      )}
    </header>
  );
}
