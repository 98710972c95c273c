// Puts a few animals into the demo clinic of a journey's own server, as a reception desk on another
// device would: pull the clinic, add the records, push it back.
import { demoClinicCode, demoSettings } from './demoSignIn';
import { callApi } from './api';

export const journeyPatients = [
  { id: 'p_e2e_rex', clientId: 'c_demo1', name: 'Rex', species: 'Köpek', breed: 'Golden', sex: 'Erkek', dob: '2021-04-02', chip: '', color: '', status: 'aktif' },
  { id: 'p_e2e_pamuk', clientId: 'c_demo2', name: 'Pamuk', species: 'Kedi', breed: '', sex: 'Dişi', dob: '2023-09-12', chip: '', color: '', status: 'aktif' },
];

export async function addJourneyPatients(baseUrl: string): Promise<void> {
  const login = await callApi(baseUrl, '/api/login', {
    method: 'POST',
    body: { clinicCode: demoClinicCode, email: demoSettings.demoEmails.reception[0], password: demoSettings.demoPassword },
  });
  const token = String(login.token ?? '');
  const pulled = await callApi(baseUrl, '/api/snapshot', { token });
  const snapshot = pulled.snapshot as Record<string, unknown> & { patients: unknown[] };
  const stamped = journeyPatients.map((p) => ({ ...p, updatedAt: Date.now() }));
  await callApi(baseUrl, '/api/snapshot', { method: 'PUT', token, body: { snapshot: { ...snapshot, patients: [...snapshot.patients, ...stamped] } } });
}
