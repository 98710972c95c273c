/*
 * Checks that patient choices carry the owner's name, fall back to a dash, and are rebuilt when
 * the client list is replaced.
 */
import { describe, expect, it } from 'vitest';
import { patientChoices } from './recordLookups';

describe('patient choices', () => {
  it('names each pet with its owner, "—" for an owner not on the list, and follows a renamed owner', () => {
    const patients = [{ id: 'p1', name: 'Boncuk', clientId: 'c1' }, null, { id: 'p2', name: 'Boncuk', clientId: 'c_gone' }];
    const clients = [{ id: 'c1', name: 'Ayşe Demir' }];
    expect(patientChoices(patients, clients)).toEqual([
      { value: 'p1', label: 'Boncuk · Ayşe Demir' }, { value: 'p2', label: 'Boncuk · —' },
    ]);
    // toBe compares identity: the same two list objects must give back the cached array.
    expect(patientChoices(patients, clients)).toBe(patientChoices(patients, clients));
    expect(patientChoices(patients, [{ id: 'c1', name: 'Ayşe Kaya' }])[0].label).toBe('Boncuk · Ayşe Kaya');
  });
});
