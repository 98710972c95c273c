/*
 * Checks the access rules against a table written by hand instead of one derived from the
 * catalogue: `groups` sorts module ids by the access they need, and `outcomes` gives the answer
 * three roles must get for each group. The first test ties that table to the catalogue, so a
 * module added to only one of them fails there. The later suites pin the side-bar order and
 * counts, the way a session resolves to a staff role, and the labels with their fallback.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from './types';
import { canAccess, moduleCatalogue, roleLabel, staffRoleOf, visibleModules } from './modules';

/**
 * `open` has to stay in catalogue order, because the stajyer test compares it unsorted with what
 * `visibleModules` returns.
 */
const groups = {
  open: ['dashboard', 'flowboard', 'calendar', 'clients', 'patients', 'vaccines', 'weights', 'estimates', 'boarding',
    'grooming', 'inventory', 'reminders', 'messages', 'portal', 'shelter'],
  hekim: ['exams', 'treatments', 'prescriptions', 'surgery', 'controlled', 'farm', 'ai'],
  klinik: ['lab', 'imaging', 'hospital'],
  kasa: ['pos', 'purchases', 'finance', 'expenses', 'conflicts'],
  yonetim: ['reports', 'team', 'branches', 'settings'],
  visit: ['visit'],
} as const;

// Expected outcome per group for hekim, resepsiyon, teknisyen.
const outcomes: Array<[keyof typeof groups, boolean, boolean, boolean]> = [
  ['open', true, true, true],
  ['hekim', true, false, false],
  ['klinik', true, false, true],
  ['kasa', true, true, false],
  ['yonetim', true, true, false],
  ['visit', true, false, false],
];

describe('canAccess', () => {
  it('covers every catalogue module exactly once in the outcome table', () => {
    // The visit screen is taken out because the catalogue has no entry for it. Both sides are
    // sorted but not deduplicated, so an id listed twice fails too.
    const listed = Object.values(groups).flat().filter((id) => id !== 'visit').sort();
    expect(listed).toEqual(moduleCatalogue.map((m) => m.id).sort());
  });

  it.each(outcomes)('%s modules: hekim %s, resepsiyon %s, teknisyen %s', (group, hekim, desk, tech) => {
    for (const id of groups[group]) {
      // The id sits in both tuples so that a failure names the module.
      expect([id, canAccess(id, 'hekim'), canAccess(id, 'resepsiyon'), canAccess(id, 'teknisyen')])
        .toEqual([id, hekim, desk, tech]);
    }
  });

  it('lets an empty role open everything, the visit screen included', () => {
    expect(['visit', 'exams', 'pos', 'settings'].every((id) => canAccess(id, ''))).toBe(true);
    expect(canAccess('visit', null)).toBe(true);
  });

  it('allows an unknown module id to every role', () => {
    expect(['hekim', 'resepsiyon', 'teknisyen', 'stajyer'].map((r) => canAccess('nope', r))).toEqual([true, true, true, true]);
  });

  it('gives an unexpected role only the modules without an access level', () => {
    expect(visibleModules('stajyer').map((m) => m.id)).toEqual([...groups.open]);
  });
});

describe('visibleModules', () => {
  const catalogueOrder = moduleCatalogue.map((m) => m.id);
  // The counts are sums of the groups above: 15 open, 7 hekim, 3 klinik, 5 kasa and 4 yonetim make
  // 34; resepsiyon gets 15 + 5 + 4 = 24 and teknisyen 15 + 3 = 18.
  it.each([['hekim', 34], ['resepsiyon', 24], ['teknisyen', 18]] as const)('%s sees %i modules in catalogue order', (role, count) => {
    const ids = visibleModules(role).map((m) => m.id);
    expect(ids).toHaveLength(count);
    expect(ids).toEqual(catalogueOrder.filter((id) => ids.includes(id)));
  });
});

describe('staffRoleOf', () => {
  const session = (over: Partial<Session>): Session =>
    ({ token: 't', role: 'staff', name: 'Zeynep', clinicCode: 'K', email: 'z@k', ...over });
  // Order matters here: of the two users named Zeynep the teknisyen comes first, and that one has
  // to decide.
  const users = [
    { name: 'Zeynep', role: 'teknisyen' },
    { name: 'Zeynep', role: 'resepsiyon' },
    { name: 'Ali', role: 'hekim' },
    { name: 'Can', role: 'muhasebe' },
  ];
  it.each([
    ['the session role wins over a user of the same name', session({ name: 'Ali', staffRole: 'teknisyen' }), 'teknisyen'],
    ['the first user of the same name decides', session({}), 'teknisyen'],
    ['a matching user with another role counts as hekim', session({ name: 'Can' }), 'hekim'],
    ['no matching user counts as hekim', session({ name: 'Deniz', staffRole: null }), 'hekim'],
    ['no session counts as hekim', null, 'hekim'],
  ])('%s', (_case, s, expected) => {
    expect(staffRoleOf(s, users)).toBe(expected);
  });
});

describe('roleLabel', () => {
  it.each([['hekim', 'Hekim'], ['resepsiyon', 'Banko'], ['teknisyen', 'Teknisyen'], ['admin', 'Hekim'], ['', 'Hekim'],
    ['toString', 'Hekim']])('%s → %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});
