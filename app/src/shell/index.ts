// Picks the shell layer: the simulated shell with ?shell=sim (remembered for the tab), else none.
import { App } from '@/global/app';
import { createNoneShell } from './none';
import { createSimShell, type SimHandle } from './sim';
import { mountSimPanel } from './simPanel';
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

function pickShell(): Shell {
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
  if (mode !== 'sim') return createNoneShell();
  const { shell, handle } = createSimShell();
  window.__shellSim = handle;
  const mount = () => mountSimPanel(handle);
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount, { once: true });
  return shell;
}

App.shell = pickShell();
