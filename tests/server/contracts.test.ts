import { describe, expect, it } from 'vitest';
import { contracts } from '../../common/contracts';
import { findEndpoint } from '../../common/endpoints';
import { allRoutes } from '../../server/src/api/routes';

describe('endpoint contracts and server routes', () => {
  it('gives every contract exactly one route registered from it', () => {
    for (const [name, c] of Object.entries(contracts)) {
      const routes = allRoutes.filter((r) => r.path.toLowerCase() === c.path.toLowerCase());
      expect(routes, name).toHaveLength(1);
      expect(routes[0]!.contract, name).toBe(c);
    }
  });

  it('gives every route a contract (or, until it moves, an entry of the older table)', () => {
    for (const r of allRoutes) {
      expect(r.contract ?? findEndpoint(r.path), r.path).toBeDefined();
    }
  });

  it('spells every path once, whatever the letter case', () => {
    const paths = Object.values(contracts).map((c) => c.path.toLowerCase());
    expect(new Set(paths).size).toBe(paths.length);
  });
});
