/*
 * Checks how the app's depth in the browser history is kept: markEntry writes hzDepth into the
 * current entry's state, atFirstEntry tells whether the app stands on its opening entry, and
 * backOrHome chooses between history.back and '#home'. The state is shared by the tests, so
 * resetEntries runs after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atFirstEntry, backOrHome, markEntry, resetEntries } from '@/global/entry';

const go = (hash: string) => {
  // A pushed entry has a null state, so it carries no depth until markEntry numbers it.
  history.pushState(null, '', hash);
  markEntry();
};

afterEach(() => {
  resetEntries();
  vi.restoreAllMocks();
});

describe("the app's place in the history", () => {
  it('the entry the app opened on is its first; later ones are not; a step back finds its depth again', () => {
    history.replaceState(null, '', '#mall/product/7');
    markEntry();
    expect(atFirstEntry()).toBe(true);
    go('#mall/product/8');
    expect(atFirstEntry()).toBe(false);
    expect(history.state).toMatchObject({ hzDepth: 1 });
    // back on the first entry (its state is what the browser hands back)
    history.replaceState({ hzDepth: 0 }, '');
    markEntry();
    expect(atFirstEntry()).toBe(true);
    go('#home');
    expect(history.state).toMatchObject({ hzDepth: 1 });
  });

  it('other members of an entry state are kept', () => {
    history.replaceState({ keep: 'x' }, '', '#home');
    markEntry();
    expect(history.state).toEqual({ keep: 'x', hzDepth: 0 });
  });

  it('back from the first entry goes home instead of leaving the app; from a later one it steps back', () => {
    // The stub keeps the page where it is and leaves only the call to check.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    history.replaceState(null, '', '#mall/service/3');
    markEntry();
    backOrHome();
    expect(back).not.toHaveBeenCalled();
    expect(location.hash).toBe('#home');
    go('#mall/product/2');
    backOrHome();
    expect(back).toHaveBeenCalledOnce();
  });
});
