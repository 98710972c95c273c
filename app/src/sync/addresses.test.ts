/*
 * Checks in which order the possible server addresses are taken, and how the chosen one is stored
 * and shown. Most cases are table rows that pass storage, build settings, shell and origin as
 * plain values, so nothing is looked up in the running program. Sync and sign-in lists are tested
 * apart because only the sync list may end with the desktop shell's local service.
 */
import { describe, expect, it } from 'vitest';
import { memoryLocalValues } from '../platform/localValues.memory';
import { chosenSyncUrl, chosenSyncUrlKey, serverLabel, setChosenSyncUrl, signInAddresses, syncAddresses, type AddressSources } from './addresses';

/**
 * Each of the three settings takes away one more source, so the choice falls through to the next:
 * default, then fallback, then nothing but the local service.
 */
const both = { defaultSyncUrl: 'https://varsayilan.test', fallbackSyncUrl: 'https://yedek.test' };
const fallbackOnly = { defaultSyncUrl: '', fallbackSyncUrl: 'https://yedek.test' };
const none = { defaultSyncUrl: '', fallbackSyncUrl: '' };

describe('syncAddresses', () => {
  // Only one slash is cut: "/api//" becomes "/api/". The first two rows run as a desktop shell to
  // show that a chosen or default address still stands alone there.
  it.each([
    ['the chosen address alone, one trailing / removed', 'https://secilen.test/api//', both, true, ['https://secilen.test/api/']],
    ['the default address alone', null, both, true, ['https://varsayilan.test']],
    ['in the desktop shell: fallback, then the local service', null, fallbackOnly, true, ['https://yedek.test', 'http://127.0.0.1:8788']],
    ['elsewhere: the fallback alone', null, fallbackOnly, false, ['https://yedek.test']],
    ['no address at all outside the desktop shell', null, none, false, []],
    ['only the local service in a desktop shell without addresses', null, none, true, ['http://127.0.0.1:8788']],
  ])('%s', (_case, chosen, settings, desktop, expected) => {
    const values = memoryLocalValues(chosen ? { [chosenSyncUrlKey]: chosen } : {});
    // A null origin means that there is none. Left undefined, it would be looked up from the page
    // running the test.
    expect(syncAddresses({ values, settings, desktop, origin: null })).toEqual(expected);
  });

  it('counts unreadable storage as no chosen address', () => {
    // The throwing read is caught inside chosenSyncUrl and counts as an empty address, so the
    // build default is used.
    const values = { get: () => { throw new Error('denied'); }, set: () => {}, remove: () => {} };
    expect(syncAddresses({ values, settings: both, desktop: false, origin: null })).toEqual(['https://varsayilan.test']);
  });
});

describe('the default address of a page served by a server', () => {
  const page = 'https://klinik.example:8443';
  it.each<[string, AddressSources, string[]]>([
    ['the serving origin stands in for a missing build default', { settings: fallbackOnly, origin: page }, [page]],
    ['a build default wins over the origin', { settings: both, origin: page }, ['https://varsayilan.test']],
    ['the build can turn the origin off', { settings: { ...fallbackOnly, sameOriginSync: false }, origin: page }, ['https://yedek.test']],
  ])('%s', (_case, sources, expected) => {
    // The case's own sources are spread last, over an empty storage, since a chosen address would
    // hide the default under test.
    const all = { values: memoryLocalValues(), desktop: false, ...sources };
    expect(syncAddresses(all)).toEqual(expected);
    expect(signInAddresses(all)).toEqual(expected);
  });
});

describe('signInAddresses', () => {
  it.each([
    ['the chosen address', 'https://secilen.test/', both, ['https://secilen.test']],
    ['the default address', null, both, ['https://varsayilan.test']],
    ['the fallback alone, never the desktop shell’s local service', null, fallbackOnly, ['https://yedek.test']],
    ['nothing', null, none, []],
  ])('%s', (_case, chosen, settings, expected) => {
    const values = memoryLocalValues(chosen ? { [chosenSyncUrlKey]: chosen } : {});
    // Runs as a desktop shell on purpose: with the fallback-only settings syncAddresses would list
    // two addresses here, sign-in just one.
    expect(signInAddresses({ values, settings, desktop: true, origin: null })).toEqual(expected);
  });
});

describe('setChosenSyncUrl', () => {
  it('stores the trimmed address without its trailing / and uses it so', () => {
    const values = memoryLocalValues();
    setChosenSyncUrl('  https://sunucu.test/  ', values);
    expect(values.get(chosenSyncUrlKey)).toBe('https://sunucu.test');
    expect(syncAddresses({ values, settings: both, origin: null })).toEqual(['https://sunucu.test']);
    // Blanks alone are trimmed to an empty text, which removes the stored address instead of
    // saving an empty one.
    setChosenSyncUrl('   ', values);
    expect(chosenSyncUrl(values)).toBe('');
  });
});

describe('serverLabel', () => {
  // A bare host has the path "/", which is cut to nothing, so no slash is shown. "sunucum" cannot
  // be parsed as a URL and is returned as typed. Without any address the label depends on whether
  // this is the phone app.
  it.each<[string, string | null, boolean, boolean, string]>([
    ['host with port and path', 'https://sync.klinik.test:8443/korvel/', false, false, 'sync.klinik.test:8443/korvel'],
    ['host alone', 'http://127.0.0.1:8788', false, false, '127.0.0.1:8788'],
    ['the text when it is no address', 'sunucum', false, false, 'sunucum'],
    ['no address in the phone app', null, true, false, 'Çevrimdışı / yerel demo'],
    ['no address elsewhere', null, false, false, 'Geliştirme (aynı bilgisayar)'],
    ['the desktop shell’s local service', null, false, true, '127.0.0.1:8788'],
  ])('%s', (_case, chosen, phone, desktop, expected) => {
    const values = memoryLocalValues(chosen ? { [chosenSyncUrlKey]: chosen } : {});
    expect(serverLabel({ values, settings: none, phone, desktop, origin: null })).toBe(expected);
  });
});
