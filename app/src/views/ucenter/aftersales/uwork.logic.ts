// Work orders without their screen: the tab a route names, and the delete address of the engineer.

/** A route value read as a whole number becomes the tab; without one the last tab stays. */
export function workTab(vas: unknown, last: number): number {
  if (vas === undefined || vas === null || vas === '') return last;
  const n = parseInt(String(vas), 10);
  return Number.isNaN(n) ? last : n;
}

/** The engineer deletes in role 1: the first "operationrole=0" of the address becomes "operationrole=1". */
export const engineerDeleteUrl = (url: string) => url.replace('operationrole=0', 'operationrole=1');

export interface WorkService {
  servicename: string;
  decriptionpic: string;
  /** 0 not started, 1 started, 2 ended, as listed */
  state: number | string;
  isAddReport: number | string;
  subordernumber: string;
  parentserviceid: number | string;
  serviceid: number | string;
  /** what the left button shows since a tap of this visit */
  shown?: number;
}

const STATE_TEXT = ['待服务', '服务中', '服务已结束'];

/** The left button of a service: its label, and the step a tap sends (null: greyed, inert). */
export function startButton(s: WorkService): { label: string; step: 0 | 1 | null; state: number; stateText: string } {
  const state = s.shown ?? Number(s.state);
  const stateText = STATE_TEXT[state] ?? '';
  if (state === 0) return { label: '服务开始', step: 0, state, stateText };
  if (state === 1) return { label: '服务结束', step: 1, state, stateText };
  return { label: '服务已结束', step: null, state, stateText };
}
