import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SECTION_PRELOADS, type SectionPreloads } from '../../common/sectionPreloads';
import { readSectionPreloads, sectionPreloadHint } from '../../server/src/web/runtime-config';

const MAP: SectionPreloads = {
  mall: { js: ['assets/mall-AbCd1234.js', 'assets/later-EfGh5678.js'], css: ['assets/mall-IjKl9012.css'] },
  ucenter: { js: ['assets/ucenter-MnOp3456.js'], css: [] },
};

/** The links the hint adds to a page opened at `hash`. */
function linksAt(hash: string, hint: string): { rel: string; as?: string; href: string; crossOrigin?: string }[] {
  const added: { rel: string; as?: string; href: string; crossOrigin?: string }[] = [];
  const document = {
    createElement: () => ({}) as { rel: string; href: string },
    head: { appendChild: (l: { rel: string; href: string }) => added.push(l) },
  };
  // The hint sees only `document` and `location` besides the language's own globals, so using
  // anything else of a browser would throw here.
  vm.runInNewContext(hint, { document, location: { hash } });
  return added;
}

describe('the section preloads of the runtime config', () => {
  // The section is the part after `#` or `#/`, up to the next `/` or `?`. `constructor` and
  // `__proto__` are names every plain object inherits, so a lookup without an own-member check
  // would find something for them.
  it.each([
    [
      '#mall/product/3',
      ['modulepreload ./assets/mall-AbCd1234.js', 'modulepreload ./assets/later-EfGh5678.js', 'preload style ./assets/mall-IjKl9012.css'],
    ],
    [
      '#/mall',
      ['modulepreload ./assets/mall-AbCd1234.js', 'modulepreload ./assets/later-EfGh5678.js', 'preload style ./assets/mall-IjKl9012.css'],
    ],
    ['#ucenter?x=1', ['modulepreload ./assets/ucenter-MnOp3456.js']],
    ['#home', []],
    ['', []],
    ['#constructor', []],
    ['#__proto__/x', []],
  ])('opened at %j, the page asks for %j', (hash, want) => {
    const got = linksAt(hash, sectionPreloadHint(MAP));
    // Scripts have no `as`, so the filter drops it and they read as two words, stylesheets as
    // three.
    expect(got.map((l) => [l.rel, l.as, l.href].filter(Boolean).join(' '))).toEqual(want);
    // fetched as the chunks' loader fetches them, so that it finds them
    got.forEach((l) => expect(l.crossOrigin).toBe(''));
  });

  it('reads the build’s list, and is left out without one (or with a broken one)', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezao-sections-'));
    try {
      // The directory is still empty here; the broken list and then the good one are written into
      // it step by step.
      expect(readSectionPreloads(dir)).toEqual({});
      expect(sectionPreloadHint(readSectionPreloads(dir))).toBe('');
      fs.writeFileSync(path.join(dir, SECTION_PRELOADS), '{not json');
      expect(readSectionPreloads(dir)).toEqual({});
      fs.writeFileSync(path.join(dir, SECTION_PRELOADS), JSON.stringify(MAP));
      expect(readSectionPreloads(dir)).toEqual(MAP);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
