// What the screen tests of the clinic day share: a store with a small clinic, and a render.
import { createClinicStore, type ClinicStore } from '../store';
import { buildClient, buildPatient, buildProduct } from '../store/testing/clinic';

export { renderWith } from '../../test/renderRecordScreen';
import type { Appointment, Patient, Session, User } from '../store/types';

/**
 * Shortens buildPatient to the three values tests usually name; fields can override any of them.
 */
export const pet = (id: string, clientId: string, name: string, fields: Partial<Patient> = {}): Patient =>
  buildPatient({ id, clientId, name, ...fields });

/**
 * Defaults refer to p1, c1 and u_vet, which exist in smallClinic, so an appointment resolves its
 * names without further setup. Another patient needs patientId and clientId changed together.
 */
export const appointment = (id: string, time: string, fields: Partial<Appointment> = {}): Appointment => ({
  id, patientId: 'p1', clientId: 'c1', vetId: 'u_vet', date: '2025-03-05', time, duration: 20, type: 'Muayene', reason: '', status: 'bekliyor', ...fields,
});

/**
 * Two vets and one receptionist, so a list restricted to vets can be told from a list of all
 * users.
 */
export const vets: User[] = [
  { id: 'u_vet', name: 'Dr. Ece', role: 'hekim', phone: '', branchIds: [] },
  { id: 'u_vet2', name: 'Dr. Can', role: 'hekim', phone: '', branchIds: [] },
  { id: 'u_banko', name: 'Banko', role: 'resepsiyon', phone: '', branchIds: [] },
];

/**
 * Signed in as staff with the reception role, for checks that depend on what a role may open.
 */
export const receptionist: Session = { token: 't', role: 'staff', staffRole: 'resepsiyon', name: 'Banko', clinicCode: 'X', email: '' };

/** A store holding two owners, three animals, two vets and two products. */
export async function smallClinic(): Promise<ClinicStore> {
  const store = await createClinicStore();
  // The empty lists replace whatever a new store holds there, so tests count only their own
  // records. Pamuk and Tekir share owner c1, while Boncuk belongs to c2.
  store.set({
    users: vets,
    clients: [buildClient({ id: 'c1', name: 'Işık Demir', phone: '0532 111 22 33' }), buildClient({ id: 'c2', name: 'İnci Kaya' })],
    patients: [pet('p1', 'c1', 'Pamuk', { species: 'Köpek', dob: '2022-01-01' }), pet('p2', 'c2', 'Boncuk'), pet('p3', 'c1', 'Tekir')],
    products: [
      buildProduct({ id: 'pr_muayene', name: 'Muayene', type: 'hizmet', price: 750, vat: 8, sku: 'H-MUY' }),
      buildProduct({ id: 'pr_mama', name: 'Mama', price: 200, vat: 10, stock: 1, sku: 'I-ILC' }),
    ],
    appointments: [],
    vaccines: [],
    exams: [],
    weights: [],
    sales: [],
  });
  return store;
}
