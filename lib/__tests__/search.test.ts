import { foldCase, matchesSearch } from '../search';

describe('matchesSearch', () => {
  // Each text finds the other, either one stored and the other typed.
  it.each([
    ['İstanbul', 'istanbul'],
    ['İSTANBUL', 'Istanbul'],
    ['Straße', 'STRASSE'],
    ['STRAẞE', 'strasse'],
    ['Straße', 'STRAẞE'],
    ['ΟΔΟΣ', 'οδοσ'],
    // Final sigma against medial and capital.
    ['οδος', 'ΟΔΟΣ'],
    ['οδος', 'οδοσ'],
    ['ﬁle', 'FILE'],
    ['\u212a', 'k'],
    ['Ωmega', 'ωMEGA'],
    // Ü typed as U and a combining diaeresis, as some keyboards send it.
    ['Über', 'U\u0308BER'],
  ])('%j and %j find each other', (one, other) => {
    expect([matchesSearch(one, other), matchesSearch(other, one)]).toEqual([true, true]);
  });

  it.each([
    ['Isparta', 'ısparta'],
    ['ısparta', 'isparta'],
    ['über', 'uber'],
    ['Straße', 'strafe'],
    ['ΟΔΟΣ', 'οδα'],
  ])('%j is not found by %j', (text, query) => {
    expect(matchesSearch(text, query)).toBe(false);
  });

  it.each<[string | string[], string, boolean]>([
    ['Face up', '', true],
    ['Face up', '   ', true],
    ['Face up', '  UP ', true],
    ['Face up', 'face  up', false],
    [[], '', true],
    [[], 'face', false],
    [['Dock 4', 'Straße 5'], 'strasse', true],
    [['Dock 4', 'Straße 5'], '4 straße', false],
  ])('%j with the query %j → %s', (haystack, query, found) => {
    expect(matchesSearch(haystack, query)).toBe(found);
  });
});

describe('foldCase', () => {
  it.each([
    ['Straße', 'strasse'],
    ['ΟΔΟΣ ΟΔΟΣ', 'οδοσ οδοσ'],
    ['İzmir', 'izmir'],
    ['Iğdır', 'iğdır'],
    ['ǅ ǈ', 'ǆ ǉ'],
    // Cherokee folds to its capitals.
    ['ꭰ', 'Ꭰ'],
    ['𐐀', '𐐨'],
    ['A\u030a', 'å'],
  ])('%j → %j', (text, folded) => {
    expect(foldCase(text)).toBe(folded);
  });
});
