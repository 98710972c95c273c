/*
 * Draws the navigation column of the shell from the clinic store: an owner gets one fixed entry,
 * everyone else the modules of their staff role. The role is worked out from the session and the
 * user list, then handed down to be split into primary entries and labelled groups. A click writes
 * the tab into the store, and the entries read their active mark back from there. Only the fold of
 * the secondary groups is local component state.
 */
import { ChevronDown, LogOut } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../bindings/useClinic';
import { initials } from '../store/formats';
import { logout } from '../sync/accounts';
import { syncPlatform } from '../sync/syncPlatform';
import styles from './frame.module.css';
import { BrandMark, iconForModule } from './icons';
import type { ModuleEntry } from '../store/modules';
import { roleLabel, staffRoleOf } from '../store/modules';
import { sideNavigation } from './navigation';
import { cx } from '../kit/tones';

/**
 * Holds no selection of its own: the mark comes from comparing the store's tab with the entry's
 * id, so a tab changed elsewhere, for example by a search hit, moves it too.
 */
function ModuleLink({ entry }: { entry: ModuleEntry }) {
  const store = useClinicStore();
  const active = useClinic((s) => s.tab) === entry.id;
  return (
    <li>
      <button
        type="button"
        className={cx(styles.navItem, active && styles.navItemActive)}
        aria-current={active ? 'page' : undefined}
        onClick={() => store.get().setTab(entry.id)}
      >
        {iconForModule(entry.id, 15)}
        <span>{entry.label}</span>
      </button>
    </li>
  );
}

function StaffNavigation({ role }: { role: string }) {
  // Folding only sets the hidden attribute, so the group markup stays in the document and the
  // toggle's aria-controls still points at a real element.
  const [unfolded, setUnfolded] = useState(true);
  // One generated id serves the toggle and, with the group's id appended, each group's label; both
  // sides of every aria link must build it the same way.
  const listId = useId();
  // The split takes nothing but the role, so a change of tab or a fold reuses it.
  const { primary, groups } = useMemo(() => sideNavigation(role), [role]);
  return (
    <>
      <ul className={styles.navList}>
        {primary.map((entry) => <ModuleLink key={entry.id} entry={entry} />)}
      </ul>
      {groups.length > 0 && (
        <div className={styles.more}>
          <button
            type="button"
            className={styles.moreToggle}
            aria-expanded={unfolded}
            aria-controls={listId}
            onClick={() => setUnfolded((open) => !open)}
          >
            <span>Diğer modüller</span>
            <ChevronDown size={14} strokeWidth={1.8} aria-hidden="true" className={cx(styles.chevron, !unfolded && styles.chevronFolded)} />
          </button>
          <div id={listId} hidden={!unfolded}>
            {groups.map((group) => (
              <div key={group.id} role="group" aria-labelledby={`${listId}-${group.id}`} className={styles.group}>
                <div id={`${listId}-${group.id}`} className={styles.groupLabel}>{group.label}</div>
                <ul className={styles.navList}>
                  {group.modules.map((entry) => <ModuleLink key={entry.id} entry={entry} />)}
                </ul>
              </div>
            ))}
          </div>
        </div>
      )}
    </>
  );
}

/** The side bar: brand, the grouped module navigation and the signed-in person with sign-out. */
export function SideBar({ drawer }: { drawer: boolean }) {
  const store = useClinicStore();
  const clinicName = useClinic((s) => s.clinic.name);
  const session = useClinic((s) => s.session);
  const users = useClinic((s) => s.users);
  const syncStatus = useClinic((s) => s.sync.status);
  // Without a session this is false, so the staff branch is drawn and the foot falls back to empty
  // texts.
  const owner = session?.role === 'owner';
  // The user list takes part as well as the session, so an edit to the users can change the menu
  // without a new sign-in.
  const staffRole = staffRoleOf(session, users);
  const name = session?.name ?? '';
  // Signed out without a notice; the session was stored in the store's secret store.
  const signOut = () =>
    logout({ get: store.get, set: store.set, platform: { http: syncPlatform().http, secrets: store.secrets } });

  // Only the drawer form listens for Escape, and only for keys pressed inside the column, since
  // the event has to bubble up to the aside. The foot line joins clinic code, role label and sync
  // status, as in "AWSK-4957 · Teknisyen · kopuk".
  return (
    <aside
      className={cx(styles.side, drawer && styles.sideDrawer)}
      onKeyDown={drawer ? (event) => { if (event.key === 'Escape') store.set({ menuOpen: false }); } : undefined}
    >
      <div className={styles.brand}>
        <span className={styles.brandMark}><BrandMark size={18} /></span>
        <div className={styles.brandText}>
          <strong className={styles.brandName}>Korvel</strong>
          <span className={styles.clinicName}>{clinicName}</span>
        </div>
      </div>

      <nav className={styles.nav} aria-label="Modüller">
        {owner ? (
          <ul className={styles.navList}>
            <li>
              <button type="button" className={cx(styles.navItem, styles.navItemActive)} aria-current="page">
                <BrandMark size={15} />
                <span>Pet uygulaması</span>
              </button>
            </li>
          </ul>
        ) : (
          <StaffNavigation role={staffRole} />
        )}
      </nav>

      <div className={styles.foot}>
        <span className={styles.avatar} aria-hidden="true">{initials(name)}</span>
        <div className={styles.footText}>
          <div className={styles.footName}>{name}</div>
          <div className={styles.footLine}>
            {`${session?.clinicCode ?? ''} · ${roleLabel(staffRole)} · ${syncStatus}`}
          </div>
        </div>
        <button
          type="button"
          className={styles.signOut}
          title="Çıkış"
          aria-label="Çıkış"
          onClick={signOut}
        >
          <LogOut size={15} strokeWidth={1.8} aria-hidden="true" />
        </button>
      </div>
    </aside>
  );
}
