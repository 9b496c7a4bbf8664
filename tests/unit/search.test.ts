/*
 * Checks the stored search history and the selection of entries to show. SearchHistory keeps its
 * keywords in memory and writes each change to localStorage under the given name, oldest first.
 * newestFirst then takes entries from the end of such a list and reverses them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SearchHistory } from '@/ndb/ndbSearch';
import { newestFirst } from '@/views/mall/mall.logic';

/**
 * Reads the storage directly, so the tests see what was really saved and not just what the object
 * holds in memory.
 */
const stored = () => JSON.parse(localStorage.getItem('mysearch')!);

beforeEach(() => localStorage.clear());

describe('search history record "mysearch"', () => {
  it('opening without a record stores an empty list', () => {
    const h = new SearchHistory('mysearch');
    expect(h.keywords).toEqual([]);
    expect(stored()).toEqual({ list: [] });
  });

  it('opening takes the stored list', () => {
    localStorage.setItem('mysearch', JSON.stringify({ list: ['a', 'b'] }));
    expect(new SearchHistory('mysearch').keywords).toEqual(['a', 'b']);
  });

  it('a repeated keyword moves to the newest place and is never held twice', () => {
    const h = new SearchHistory('mysearch');
    // After three words the list is 烟机, 安装, 清洗. The second 烟机 removes the first one and goes to
    // the end, the newest place.
    for (const k of ['烟机', '安装', '清洗', '烟机']) h.add(k);
    expect(h.keywords).toEqual(['安装', '清洗', '烟机']);
    expect(stored().list).toEqual(['安装', '清洗', '烟机']);
  });

  it('the empty text is ignored', () => {
    const h = new SearchHistory('mysearch');
    h.add('');
    expect(stored().list).toEqual([]);
  });

  it('has no length limit', () => {
    const h = new SearchHistory('mysearch');
    for (let i = 0; i < 30; i++) h.add('k' + i);
    // A new object reads the record again, so this also shows that all 30 words were saved.
    expect(new SearchHistory('mysearch').keywords).toHaveLength(30);
  });

  it('delAll empties memory and storage', () => {
    const h = new SearchHistory('mysearch');
    h.add('a');
    h.delAll();
    expect(h.keywords).toEqual([]);
    // The record itself stays, with an empty list, just as after opening without one.
    expect(stored()).toEqual({ list: [] });
  });
});

describe('history entries shown', () => {
  // Twelve words, k0 to k11, so a limit of 10 leaves out the two oldest, k0 and k1. A list shorter
  // than the limit is shown whole.
  const list = Array.from({ length: 12 }, (_, i) => 'k' + i);
  it.each([
    [['a', 'b'], 3, ['b', 'a']],
    [['a', 'b', 'c', 'd'], 3, ['d', 'c', 'b']],
    [list, 10, ['k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2']],
  ])('%j, newest %i', (words, n, shown) => {
    expect(newestFirst(words, n)).toEqual(shown);
  });
});
