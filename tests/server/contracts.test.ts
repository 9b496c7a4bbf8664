import { describe, expect, it } from 'vitest';
import type { Contract } from '../../common/contract';
import { contracts } from '../../common/contracts';
import { allRoutes } from '../../server/src/api/routes';

describe('endpoint contracts and server routes', () => {
  it('gives every contract exactly one route registered from it', () => {
    for (const [name, c] of Object.entries(contracts)) {
      const routes = allRoutes.filter((r) => r.path.toLowerCase() === c.path.toLowerCase());
      expect(routes, name).toHaveLength(1);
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
});
