import { describe, expect, it } from 'vitest';
import { memoryLocalValues } from '../platform/localValues.memory';
import { chosenSyncUrlKey, syncAddresses } from './addresses';

describe('syncAddresses', () => {
  const both = { defaultSyncUrl: 'https://varsayilan.test', fallbackSyncUrl: 'https://yedek.test' };
  const fallbackOnly = { defaultSyncUrl: '', fallbackSyncUrl: 'https://yedek.test' };
  const none = { defaultSyncUrl: '', fallbackSyncUrl: '' };
  it.each([
    ['the chosen address alone, one trailing / removed', 'https://secilen.test/api//', both, true, ['https://secilen.test/api/']],
    ['the default address alone', null, both, true, ['https://varsayilan.test']],
    ['in the desktop shell: fallback, then the local service', null, fallbackOnly, true, ['https://yedek.test', 'http://127.0.0.1:8788']],
    ['elsewhere: the fallback alone', null, fallbackOnly, false, ['https://yedek.test']],
    ['no address at all outside the desktop shell', null, none, false, []],
    ['only the local service in a desktop shell without addresses', null, none, true, ['http://127.0.0.1:8788']],
  ])('%s', (_case, chosen, settings, desktop, expected) => {
    const values = memoryLocalValues(chosen ? { [chosenSyncUrlKey]: chosen } : {});
    expect(syncAddresses({ values, settings, desktop })).toEqual(expected);
  });

  it('counts unreadable storage as no chosen address', () => {
    const values = { get: () => { throw new Error('denied'); }, set: () => {}, remove: () => {} };
    expect(syncAddresses({ values, settings: both, desktop: false })).toEqual(['https://varsayilan.test']);
  });
});
