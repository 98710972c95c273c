// Handing a patient (or an appointment) to the visit screen. The store's `startVisit` does it once
// the visit screen is part of the program; until then the same outcome is reached with the
// existing status and navigation actions.
import { useCallback } from 'react';
import { useClinicStore } from '../bindings/useClinic';
import { canAccess, staffRoleOf } from '../shell/modules';
import type { Appointment } from '../store/types';

type VisitArgument = Appointment | { patientId: string };
type VisitStarter = (argument: VisitArgument) => void;

const isAppointment = (argument: VisitArgument): argument is Appointment => typeof (argument as Appointment).id === 'string';

export function useOpenVisit(): (argument: VisitArgument) => void {
  const store = useClinicStore();
  return useCallback((argument: VisitArgument) => {
    const state = store.get();
    const startVisit = (state as unknown as { startVisit?: VisitStarter }).startVisit;
    if (typeof startVisit === 'function') {
      startVisit(argument);
      return;
    }
    // Roles that may not open a visit land on the calendar, as they do from every other screen.
    if (!canAccess('visit', staffRoleOf(state.session, state.users))) {
      state.setTab('calendar');
      return;
    }
    const appointment = isAppointment(argument) ? argument : null;
    if (appointment?.status === 'bekliyor') state.setAppointmentStatus(appointment.id, 'geldi');
    state.setFocus({
      type: 'visit',
      appointmentId: appointment?.id ?? '',
      patientId: appointment?.patientId || argument.patientId || '',
      clientId: appointment?.clientId ?? '',
    });
    state.setTab('visit');
  }, [store]);
}
