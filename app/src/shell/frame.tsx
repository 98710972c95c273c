// TEMPORARY frame: clinic name, module list and sign-out, just enough to move between modules.
// The navigation frame with its side bar, top bar, search and dock replaces this file.
import { useMemo, type ReactNode } from 'react';
import { useClinic, useClinicStore } from '../bindings/useClinic';
import { clearSession } from '../store/session';
import { BrandMark, iconForModule } from './icons';
import { primaryModules, staffRoleOf, visibleModules, type ModuleEntry } from './modules';

function useStaffModules(): ModuleEntry[] {
  const session = useClinic((s) => s.session);
  const users = useClinic((s) => s.users);
  return useMemo(
    () => (session?.role === 'staff' ? visibleModules(staffRoleOf(session, users)) : []),
    [session, users],
  );
}

function ModuleButton({ entry, size }: { entry: ModuleEntry; size: number }) {
  const tab = useClinic((s) => s.tab);
  const setTab = useClinic((s) => s.setTab);
  return (
    <button type="button" aria-current={entry.id === tab ? 'page' : undefined} onClick={() => setTab(entry.id)}>
      {iconForModule(entry.id, size)} {entry.label}
    </button>
  );
}

export function ShellFrame({ compact, children }: { compact: boolean; children: ReactNode }) {
  const clinicName = useClinic((s) => s.clinic.name);
  const store = useClinicStore();
  const modules = useStaffModules();
  const signOut = () => {
    store.get().setSession(null);
    store.get().setTab('dashboard');
    void clearSession(store.secrets);
  };
  return (
    <div className="frame">
      <header className="frame-header">
        <BrandMark size={18} />
        <strong>{clinicName}</strong>
        <button type="button" onClick={signOut}>Çıkış</button>
      </header>
      <div className="frame-body">
        {!compact && modules.length > 0 && (
          <nav className="frame-side" aria-label="Modüller">
            <ul>
              {modules.map((m) => <li key={m.id}><ModuleButton entry={m} size={15} /></li>)}
            </ul>
          </nav>
        )}
        <main className="frame-main">{children}</main>
      </div>
    </div>
  );
}

export function BottomDock() {
  const modules = useStaffModules();
  const docked = primaryModules
    .map((id) => modules.find((m) => m.id === id))
    .filter((m): m is ModuleEntry => m !== undefined)
    .slice(0, 5);
  if (docked.length === 0) return null;
  return (
    <nav className="frame-dock" aria-label="Alt menü">
      {docked.map((m) => <ModuleButton key={m.id} entry={m} size={16} />)}
    </nav>
  );
}
