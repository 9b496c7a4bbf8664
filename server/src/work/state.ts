/** A service goes from not started to started to ended, one step at a time. */
export const SERVICE_STATE = { NEW: 0, STARTED: 1, ENDED: 2 } as const;

/** The two steps the engineer takes ("/v2/user/ServiceReportStart" `state`): 0 start, 1 end. */
export const STEP = { START: 0, END: 1 } as const;

/**
 * The move a step makes from a state, or the refusal. Only NEW → STARTED (start) and
 * STARTED → ENDED (end) exist.
 */
export function serviceStep(state: number, step: number): { from: number; to: number } | { refusal: string } {
  if (step === STEP.START) {
    if (state === SERVICE_STATE.NEW) return { from: state, to: SERVICE_STATE.STARTED };
    return { refusal: state === SERVICE_STATE.STARTED ? '服务已开始' : '服务已结束' };
  }
  if (step === STEP.END) {
    if (state === SERVICE_STATE.STARTED) return { from: state, to: SERVICE_STATE.ENDED };
    return { refusal: state === SERVICE_STATE.NEW ? '请先开始服务' : '服务已结束' };
  }
  return { refusal: '服务状态不正确' };
}
