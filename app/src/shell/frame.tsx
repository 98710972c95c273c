import type { ReactNode } from 'react';
import { useClinic, useClinicStore } from '../bindings/useClinic';
import { AddPatientDrawerSlot } from '../clinical/patients/AddPatientDrawerSlot';
import styles from './frame.module.css';
import { cx } from '../kit/tones';
import { SideBar } from './SideBar';
import { TopBar } from './TopBar';
import { useEscape } from './useEscape';
import '../kit/theme.css';

export { BottomDock } from './BottomDock';

export interface ShellFrameProps {
  /** The compact layout: the side bar becomes a drawer and the search moves below the top bar. */
  compact: boolean;
  children?: ReactNode;
}

/** Every signed-in screen sits in this frame: side bar, top bar, the screen, and the add-patient drawer. */
export function ShellFrame({ compact, children }: ShellFrameProps) {
  const store = useClinicStore();
  const menuOpen = useClinic((s) => s.menuOpen);
  const addPatientOpen = useClinic((s) => s.addPatientOpen);
  const showSide = !compact || menuOpen;
  useEscape(menuOpen, () => store.set({ menuOpen: false }));

  return (
    <div className={cx(styles.shell, compact && styles.compact)}>
      {showSide && <SideBar drawer={compact} />}
      {menuOpen && (
        <div className={styles.backdrop} data-testid="menu-backdrop" aria-hidden="true" onClick={() => store.set({ menuOpen: false })} />
      )}
      <div className={styles.column}>
        <TopBar compact={compact} />
        <main className={styles.content}>{children}</main>
      </div>
      {addPatientOpen && <AddPatientDrawerSlot />}
    </div>
  );
}
