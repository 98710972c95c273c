import { useClinicStore } from '../bindings/useClinic';
import { Drawer } from './kit/Drawer';
import { notReadyText } from './screens';

/**
 * The add-patient drawer over whatever screen the frame holds. The add-patient form takes the
 * place of the note inside it; closing always goes through closeAddPatient.
 */
export function AddPatientDrawerSlot() {
  const store = useClinicStore();
  return (
    <Drawer title="Yeni hasta" wide onClose={() => store.get().closeAddPatient()}>
      <p>{notReadyText}</p>
    </Drawer>
  );
}
