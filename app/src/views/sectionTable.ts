// Builds a section's child table from its route names and the page modules that exist.
import type { ChildTable } from '@/core/cx.uView';

type Loaders = Record<string, () => Promise<unknown>>;

/**
 * `routes` maps a route name to its module name under `dir`; a page is listed once its file
 * (<dir>/<module>.vue, or a .ts whose default export is the view) exists, so a route to a page
 * that is not built gives "打开地址错误".
 */
export function sectionTable(modules: Loaders, dir: string, routes: Record<string, string>): ChildTable {
  const table: ChildTable = {};
  for (const [route, mod] of Object.entries(routes)) {
    const load = modules[`./${dir}/${mod}.vue`] ?? modules[`./${dir}/${mod}.ts`];
    if (load) table[route] = load as ChildTable[string];
  }
  return table;
}
