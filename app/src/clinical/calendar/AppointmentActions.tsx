// The row of small buttons shown with an appointment: arrived, patient card, visit, cash desk.
import { useClinicStore } from '../../bindings/useClinic';
import { Button } from '../../kit';
import type { Appointment } from '../../store/types';
import { useCanVisit } from '../useCanVisit';
import styles from '../layout.module.css';

/**
 * "Geldi" is offered only while the status is "bekliyor", so it goes away once the arrival is
 * recorded. showCard lets a caller drop the patient card button.
 */
export function AppointmentActions({ appointment, showCard = true }: { appointment: Appointment; showCard?: boolean }) {
  const store = useClinicStore();
  const canVisit = useCanVisit();
  // Read without a subscription, so a changed status reaches this row through the appointment prop
  // its parent passes down.
  const actions = store.get();
  return (
    <span className={styles.row}>
      {appointment.status === 'bekliyor' && (
        <Button type="button" small onClick={() => actions.setAppointmentStatus(appointment.id, 'geldi')}>Geldi</Button>
      )}
      {showCard && <Button type="button" small onClick={() => actions.openPatient(appointment.patientId)}>Kart</Button>}
      {canVisit && (
        <Button type="button" small variant="primary" onClick={() => store.get().startVisit(appointment)}>Ziyaret</Button>
      )}
      <Button type="button" small onClick={() => actions.startPos(appointment.clientId, appointment.patientId)}>Kasa</Button>
    </span>
  );
}
