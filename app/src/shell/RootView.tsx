import { useEffect, useLayoutEffect } from 'react';
import { useClinic, useClinicStore } from '../bindings/useClinic';
import { syncAddresses } from '../sync/addresses';
import { useBackgroundServices } from './backgroundServices';
import { useBookingAddress } from './bookingAddress';
import { useCompactLayout } from './environment';
import { BottomDock, ShellFrame } from './frame';
import { fillIntegrationRegistry } from './integrationRegistry';
import { canAccess, findModule, staffRoleOf } from './modules';
import { ScreenBoundary } from './ScreenBoundary';
import { DashboardScreen, OwnerPortalScreen, PublicBookingScreen, screenForModule } from './screens';
import { SignInScreen } from '../sync/signin/SignInScreen';
import { UpdateDialog } from './update/UpdateDialog';
import { DialogHost } from './kit/DialogHost';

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

  useBackgroundServices();

  useEffect(() => {
    fillIntegrationRegistry(integrationConfig, syncAddresses()[0] ?? '');
  }, [integrationConfig]);

  const sessionRole = session?.role;
  const staffRole = staffRoleOf(session, users);
  const refused = sessionRole === 'staff' && !canAccess(tab, staffRole);
  // Before paint, so a refused module never shows.
  useLayoutEffect(() => {
    if (sessionRole === 'staff' && !canAccess(tab, staffRole)) store.get().setTab('dashboard');
  }, [sessionRole, tab, staffRole, store]);

  if (booking) return <PublicBookingScreen />;

  const warning = storageWarning ? <div role="alert" className="storage-warning">{storageWarning}</div> : null;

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

  const Screen =
    sessionRole === 'owner' ? OwnerPortalScreen : (!refused && screenForModule(tab)) || DashboardScreen;
  return (
    <>
      {warning}
      <ShellFrame compact={compact}>
        <ScreenBoundary
          key={sessionRole === 'owner' ? 'owner' : tab}
          label={sessionRole === 'owner' ? 'Pet uygulaması' : findModule(tab)?.label ?? tab}
          onBack={tab === 'dashboard' || sessionRole === 'owner' ? undefined : () => store.get().setTab('dashboard')}
        >
          <Screen />
        </ScreenBoundary>
      </ShellFrame>
      {compact && <BottomDock />}
      <UpdateDialog />
      <DialogHost />
    </>
  );
}
