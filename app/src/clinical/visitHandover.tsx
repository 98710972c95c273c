// Handing a patient to the visit screen. The store's `startVisit` does it once the visit screen is
// part of the program; until then the same outcome is reached with the navigation actions.
import { useCallback } from 'react';
import { useClinicStore } from '../bindings/useClinic';
import { canAccess, staffRoleOf } from '../shell/modules';

type VisitStarter = (argument: { patientId: string }) => void;

export function useOpenVisit(): (patientId: string) => void {
  const store = useClinicStore();
  return useCallback((patientId: string) => {
    const state = store.get();
    const startVisit = (state as unknown as { startVisit?: VisitStarter }).startVisit;
    if (typeof startVisit === 'function') {
      startVisit({ patientId });
      return;
    }
    // Roles that may not open a visit land on the calendar, as they do from every other screen.
    if (!canAccess('visit', staffRoleOf(state.session, state.users))) {
      state.setTab('calendar');
      return;
    }
    state.setFocus({ type: 'visit', appointmentId: '', patientId, clientId: '' });
    state.setTab('visit');
  }, [store]);
}
