// Handing a patient (or an appointment) to the visit screen from the other clinical screens.
import { useCallback } from 'react';
import { useClinicStore } from '../bindings/useClinic';
import type { VisitTarget } from './visit/visit.actions';

export function useOpenVisit(): (argument: VisitTarget) => void {
  const store = useClinicStore();
  return useCallback((argument: VisitTarget) => store.get().startVisit(argument), [store]);
}
