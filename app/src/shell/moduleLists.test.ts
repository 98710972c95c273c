/*
 * Ties the table of lists per module to the module catalogue and the known list keys, then checks
 * which lists a screen still waits for.
 */
import { describe, expect, it } from 'vitest';
import { moduleCatalogue } from '../store/modules';
import { listKeys } from '../store/state';
import { listsAwaited, moduleLists, wholeClinicModules } from './moduleLists';

describe('the lists each module waits for', () => {
  it('names them for every module of the catalogue, except those that need the whole clinic', () => {
    // A module added to the catalogue without an entry fails here by its id.
    const unnamed = moduleCatalogue.map((m) => m.id).filter((id) => !Object.hasOwn(moduleLists, id) && !wholeClinicModules.includes(id));
    expect(unnamed).toEqual([]);
    for (const lists of Object.values(moduleLists)) expect(lists.every((key) => listKeys.includes(key))).toBe(true);
  });

  it('waits only for the module\'s own lists among those still being restored', () => {
    expect(listsAwaited('weights', ['sales', 'weights', 'audit'])).toEqual(['weights']);
    // Settings has no entry and so needs every list; the result keeps the order of the restoring
    // lists.
    expect(listsAwaited('settings', ['sales', 'audit'])).toEqual(['sales', 'audit']);
    expect(listsAwaited('shelter', [])).toEqual([]);
  });
});
