// Hands the client the path and query form of every contract as a small build-time module, so the
// contracts' schemas (and their library) stay out of the client bundle.
import type { Plugin } from 'vite';
import { contracts } from '../common/contracts';

const ID = 'virtual:endpoints';

export function endpointsPlugin(): Plugin {
  return {
    name: 'hezao-endpoints',
    resolveId: (id) => (id === ID ? '\0' + ID : undefined),
    load(id) {
      if (id !== '\0' + ID) return undefined;
      const table = Object.fromEntries(Object.entries(contracts).map(([name, c]) => [name, [c.path, c.query]]));
      return `export default ${JSON.stringify(table)};`;
    },
  };
}
