// Transitions of the view base: names, timing and the name flip that makes a page leave the way it came.
import './animate.css';

export const TRANSITION_MS = 300;

export type TransitionName = 'cxpFade' | 'cxpRight' | 'cxpLeft' | 'cxpFadeLeft' | 'cxpFadeRight' | 'cxpNone' | 'cxpBottomIn' | '';

/** After an enter or a leave a slide turns around, ready for the way back. */
export function flipName(name: string): string {
  if (name === 'cxpRight') return 'cxpLeft';
  if (name === 'cxpLeft') return 'cxpRight';
  return name;
}

/** "cxpNone" (and no name at all) means no transition: hooks run at the ready step instead. */
export const isNoTransition = (name: string): boolean => !name || name === 'cxpNone';
