/*
 * Checks that folding treats the four i letters as one while other letters stay distinct, and that
 * the cached reader builds again when either of its two objects is a different one. Matching is
 * tested the way a search does it, with the folded query looked up inside the folded text.
 */
import { describe, expect, it } from 'vitest';
import { foldCache, foldQuery, foldSearch } from './fold';

describe('foldSearch', () => {
  // [typed query, stored text]: each query must be found in its text once both are folded.
  it.each([
    ['IŞIK', 'ışık'],
    ['İnci', 'inci'],
    ['KEDI', 'Kedi'],
    ['KEDİ', 'kedi'],
    ['i-ilc', 'I-ILC'],
    ['maropitant', 'MAROPITANT'],
    ['ılık', 'Ilık şampuan'],
    ['çiğdem', 'ÇİĞDEM'],
    ['i\u0307nci', 'İNCİ'],
  ])('%j finds %j', (query, text) => {
    // For example 'ılık' folds to 'ilik' and 'Ilık şampuan' to 'ilik şampuan', so the query is
    // found at the start.
    expect(foldSearch(text).includes(foldQuery(query))).toBe(true);
  });

  it.each([
    ['şeker', 'seker'],
    ['kedi', 'Köpek'],
  ])('%j does not find %j (other letters keep their identity)', (query, text) => {
    expect(foldSearch(text).includes(foldQuery(query))).toBe(false);
  });

  it('reads missing values as empty text and trims only the query', () => {
    expect(foldSearch(undefined)).toBe('');
    expect(foldSearch(null)).toBe('');
    expect(foldQuery('  Ayşe ')).toBe('ayşe');
    expect(foldSearch(' A ')).toBe(' a ');
  });
});

describe('foldCache', () => {
  it('folds once per record object and again when the record it depends on changes', () => {
    let builds = 0;
    const read = foldCache((p: { name: string }, owner: { name: string } | undefined) => {
      builds += 1;
      return `${p.name} ${owner?.name ?? ''}`;
    });
    const pet = { name: 'Minnoş' };
    const ayse = { name: 'Ayşe' };
    expect(read(pet, ayse)).toBe('minnoş ayşe');
    expect(read(pet, ayse)).toBe('minnoş ayşe');
    expect(builds).toBe(1);
    // The cache compares the owner by identity, so a new owner object causes the second build and
    // the new pet below the third.
    expect(read(pet, { name: 'İpek' })).toBe('minnoş ipek');
    expect(read({ name: 'Tarçın' }, ayse)).toBe('tarçin ayşe');
    expect(builds).toBe(3);
  });
});
