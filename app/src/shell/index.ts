// Picks the shell layer: the simulated shell with ?shell=sim (remembered for the tab), else none.
// The simulator and its panel are loaded only when asked for.
import { createNoneShell } from './none';
import type { SimHandle } from './sim';
import type { Shell } from './types';

declare global {
  interface Window {
    __shellSim?: SimHandle;
  }
}

const MODE_KEY = 'hezao.shell';

/** "sim" when the query asks for it or the tab asked before; ?shell=none switches back. */
export function shellMode(search: string, remembered: string | null): 'sim' | 'none' {
  const asked = new URLSearchParams(search).get('shell');
  if (asked === 'sim' || asked === 'none') return asked;
  return remembered === 'sim' ? 'sim' : 'none';
}

let current: Shell = createNoneShell();

/** The shell layer in use ("none" until `selectShell` has chosen). */
export const currentShell = (): Shell => current;

function rememberedMode(): 'sim' | 'none' {
  let remembered: string | null = null;
  try {
    remembered = sessionStorage.getItem(MODE_KEY);
  } catch {
    /* storage blocked: no memory */
  }
  const mode = shellMode(location.search, remembered);
  try {
    if (mode === 'sim') sessionStorage.setItem(MODE_KEY, 'sim');
    else sessionStorage.removeItem(MODE_KEY);
  } catch {
    /* as above */
  }
  return mode;
}

/** Chooses the shell for this run; start-up waits for it before anything asks the shell. */
export async function selectShell(): Promise<Shell> {
  if (rememberedMode() !== 'sim') return current;
  const { createSimShell, mountSimPanel } = await import('./simulator');
  const { shell, handle } = createSimShell();
  current = shell;
  window.__shellSim = handle;
  const mount = () => mountSimPanel(handle);
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount, { once: true });
  return shell;
}
