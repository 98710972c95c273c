import { useClinicStore } from '../../bindings/useClinic';
import { AddPatientForm } from './AddPatientForm';
import { Drawer } from '../../kit/Drawer';

/** The add-patient drawer over whatever screen the frame holds; closing always goes through closeAddPatient. */
export function AddPatientDrawerSlot() {
  const store = useClinicStore();
  const close = () => store.get().closeAddPatient();
  return (
    <Drawer title="Yeni hasta" wide onClose={close}>
      <AddPatientForm onClose={close} />
    </Drawer>
  );
}
