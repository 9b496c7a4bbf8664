/*
 * Checks that the shared contract list and the server's route table match one to one. The first
 * two tests compare them in both directions, the third rules out paths that differ only in letter
 * case, and the last reads the contract directory from disk to compare the names in the area files
 * with the merged list.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Contract } from '../../common/contract';
import { contracts } from '../../common/contracts';
import { allRoutes } from '../../server/src/api/routes';

describe('endpoint contracts and server routes', () => {
  it('gives every contract exactly one route registered from it', () => {
    for (const [name, c] of Object.entries(contracts)) {
      const routes = allRoutes.filter((r) => r.path.toLowerCase() === c.path.toLowerCase());
      expect(routes, name).toHaveLength(1);
      // Compares by identity, so a route built from a copy with equal fields fails.
      expect(routes[0]!.contract, name).toBe(c);
    }
  });

  it('makes every route from a contract of the shared list', () => {
    const listed = new Set<Contract>(Object.values(contracts));
    for (const r of allRoutes) {
      expect(listed.has(r.contract), r.path).toBe(true);
      expect(r.path, r.path).toBe(r.contract.path);
    }
  });

  it('spells every path once, whatever the letter case', () => {
    const paths = Object.values(contracts).map((c) => c.path.toLowerCase());
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('keeps every name of every area file: no area hides another one’s endpoint', async () => {
    const dir = path.resolve(import.meta.dirname, '../../common/contracts');
    const names: string[] = [];
    for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.ts') && n !== 'index.ts')) {
      const mod = (await import(path.join(dir, f))) as { default?: Record<string, Contract> };
      names.push(...Object.keys(mod.default ?? {}));
    }
    // A name used in two area files is listed twice here but kept once by the set, so the sizes
    // differ. The comparison of sets below would miss that.
    expect(names.length).toBe(new Set(names).size);
    expect(new Set(names)).toEqual(new Set(Object.keys(contracts)));
  });
});
