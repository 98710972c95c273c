// Whether the signed-in staff role may open the visit screen (only vets may).
import { useClinic } from '../bindings/useClinic';
import { canAccess, staffRoleOf } from '../store/modules';

export function useCanVisit(): boolean {
  const session = useClinic((s) => s.session);
  const users = useClinic((s) => s.users);
  return canAccess('visit', staffRoleOf(session, users));
}
