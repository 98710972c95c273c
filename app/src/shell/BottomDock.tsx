/*
 * Draws the compact layout's bottom bar, with one set of entries for an owner and another for
 * everyone else. Both docks read the current tab from the clinic store, draw their entries with
 * the same button and write the choice back to the store, so the highlight follows the store and
 * not the click itself.
 */
import { Menu } from 'lucide-react';
import { useMemo } from 'react';
import { useClinic, useClinicStore } from '../bindings/useClinic';
import { today } from '../store/formats';
import styles from './BottomDock.module.css';
import { iconForModule } from './icons';
import { cx } from '../kit/tones';
import { staffRoleOf } from '../store/modules';
import { activeStaffDock, flowboardBadge, ownerDock, staffDockEntries, type DockEntry } from './navigation';

/**
 * An entry without an icon gets the menu glyph. A badge of 0 or undefined draws nothing, so an
 * empty waiting list leaves no bubble with a zero in it.
 */
function DockButton({ entry, active, badge, onChoose }: {
  entry: DockEntry;
  active: boolean;
  badge?: number;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      className={cx(styles.entry, active && styles.active)}
      aria-current={active ? 'page' : undefined}
      onClick={onChoose}
    >
      <span className={styles.icon}>
        {entry.icon ? iconForModule(entry.icon, 18) : <Menu size={18} strokeWidth={1.8} aria-hidden="true" />}
        {badge ? <span className={styles.badge}>{badge}</span> : null}
      </span>
      <span className={styles.label}>{entry.label}</span>
    </button>
  );
}

function OwnerDock() {
  const store = useClinicStore();
  const ownerTab = useClinic((s) => s.ownerTab);
  return (
    <>
      {ownerDock.map((entry) => (
        <DockButton
          key={entry.id}
          entry={entry}
          active={entry.id === ownerTab}
          onChoose={() => store.get().setOwnerTab(entry.id)}
        />
      ))}
    </>
  );
}

/**
 * The 'more' entry is not a tab: choosing it sets `menuOpen` and leaves `tab` as it was.
 */
function StaffDock() {
  const store = useClinicStore();
  const session = useClinic((s) => s.session);
  const users = useClinic((s) => s.users);
  const tab = useClinic((s) => s.tab);
  const appointments = useClinic((s) => s.appointments);
  const onlineRequests = useClinic((s) => s.onlineRequests);
  const role = staffRoleOf(session, users);
  const entries = useMemo(() => staffDockEntries(role), [role]);
  // Goes to the 'flowboard' entry alone. The memo keeps a mere tab change from counting again.
  const waiting = useMemo(() => flowboardBadge({ appointments, onlineRequests }, today()), [appointments, onlineRequests]);
  const active = activeStaffDock(tab);
  return (
    <>
      {entries.map((entry) => (
        <DockButton
          key={entry.id}
          entry={entry}
          active={entry.id === active}
          badge={entry.id === 'flowboard' ? waiting : undefined}
          onChoose={() => (entry.id === 'more' ? store.set({ menuOpen: true }) : store.get().setTab(entry.id))}
        />
      ))}
    </>
  );
}

/** The compact layout's bottom bar. */
export function BottomDock() {
  // A missing session counts as not an owner and gets the staff dock.
  const owner = useClinic((s) => s.session?.role === 'owner');
  return (
    <nav className={styles.dock} aria-label="Alt menü">
      {owner ? <OwnerDock /> : <StaffDock />}
    </nav>
  );
}
