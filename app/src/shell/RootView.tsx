/*
 * Chooses what fills the window, in a fixed order: the booking page by address, the sign-in screen
 * without a session, then the shell frame with the owner portal or a staff module. The choice is
 * worked out afresh from the clinic store on each render, while effects fill the integration
 * registry and correct a tab that the staff role may not open. Inside the frame, a screen is held
 * back until the lists it needs are restored.
 */
import { useEffect, useLayoutEffect } from 'react';
import { useClinic, useClinicStore } from '../bindings/useClinic';
import { syncAddresses } from '../sync/addresses';
import { useBackgroundServices } from './backgroundServices';
import { useBookingAddress } from './useBookingAddress';
import { useCompactLayout } from '../kit/environment';
import { BottomDock, ShellFrame } from './frame';
import { fillIntegrationRegistry } from '../store/integrationRegistry';
import { canAccess, findModule, staffRoleOf } from '../store/modules';
import { listsAwaited, RESTORING_SCREEN_TEXT } from './moduleLists';
import { dashboardPreviewShown } from '../clinical/dashboard/dashboardPreview';
import { today } from '../store/formats';
import { ScreenBoundary } from './ScreenBoundary';
import { DashboardScreen, OwnerPortalScreen, PublicBookingScreen, screenForModule } from './screens';
import { SignInScreen } from '../sync/signin/SignInScreen';
import { UpdateDialog } from './update/UpdateDialog';
import { DialogHost } from '../kit/DialogHost';

/** The top of the program: booking page, sign-in, owner portal or the staff frame. */
export function RootView() {
  const store = useClinicStore();
  const booking = useBookingAddress();
  const compact = useCompactLayout();
  const session = useClinic((s) => s.session);
  const tab = useClinic((s) => s.tab);
  const users = useClinic((s) => s.users);
  const integrationConfig = useClinic((s) => s.integrationConfig);
  const storageWarning = useClinic((s) => s.storageWarning);
  const restoring = useClinic((s) => s.restoring);
  const restoringNotice = useClinic((s) => s.restoringNotice);
  const startPreview = useClinic((s) => s.startPreview);

  useBackgroundServices();

  useEffect(() => {
    // Without any sync address the registry gets an empty string rather than undefined.
    fillIntegrationRegistry(integrationConfig, syncAddresses()[0] ?? '');
  }, [integrationConfig]);

  // Taken out as a plain string so that a new session object with the same role does not run the
  // layout effect again.
  const sessionRole = session?.role;
  const staffRole = staffRoleOf(session, users);
  // The render uses this too: it already draws the dashboard in the pass before the effect has
  // corrected the stored tab.
  const refused = sessionRole === 'staff' && !canAccess(tab, staffRole);
  // Before paint, so a refused module never shows.
  useLayoutEffect(() => {
    if (sessionRole === 'staff' && !canAccess(tab, staffRole)) store.get().setTab('dashboard');
  }, [sessionRole, tab, staffRole, store]);

  // React needs the same hooks in the same order on every render, so a new hook belongs above this
  // return.
  if (booking) return <PublicBookingScreen />;

  // Shared by the signed-out and the signed-in branch; the booking page has already returned
  // without it.
  const warning = (
    <>
      {storageWarning ? <div role="alert" className="storage-warning">{storageWarning}</div> : null}
      {restoringNotice ? <div role="alert" className="storage-warning">{restoringNotice}</div> : null}
    </>
  );

  if (!session) {
    return (
      <>
        {warning}
        <SignInScreen />
        <UpdateDialog />
        <DialogHost />
      </>
    );
  }

  const owner = sessionRole === 'owner';
  // Must fall back in the same cases as `Screen` below, or the wait would be for the lists of a
  // screen that is not drawn. With a tab of 'lab' that the role may not open, both settle on the
  // dashboard.
  const moduleId = refused || !screenForModule(tab) ? 'dashboard' : tab;
  // The owner portal reads the owner's records across many lists: it waits for the whole restore.
  // The dashboard draws from the preview the saved document kept, read-only, until its lists are in.
  const previewed = !owner && moduleId === 'dashboard' && dashboardPreviewShown({ restoring, startPreview }, today());
  // An empty array means that the screen may draw now.
  const awaited = owner ? restoring : previewed ? [] : listsAwaited(moduleId, restoring);
  const Screen = owner ? OwnerPortalScreen : (!refused && screenForModule(tab)) || DashboardScreen;
  return (
    <>
      {warning}
      <ShellFrame compact={compact}>
        <ScreenBoundary
          key={owner ? 'owner' : tab}
          label={owner ? 'Pet uygulaması' : findModule(tab)?.label ?? tab}
          onBack={tab === 'dashboard' || owner ? undefined : () => store.get().setTab('dashboard')}
        >
          {awaited.length ? <RestoringScreen /> : <Screen />}
        </ScreenBoundary>
      </ShellFrame>
      {compact && <BottomDock />}
      <UpdateDialog />
      <DialogHost />
    </>
  );
}

/** In place of a screen whose lists are still being read from the device; it fills in when they arrive. */
function RestoringScreen() {
  return (
    <section className="placeholder" aria-busy="true">
      <p role="status" className="placeholder-note">{RESTORING_SCREEN_TEXT}</p>
    </section>
  );
}
