import type { WebPlugin } from '../web';
import { expireOverdue } from './state';

/** How often unpaid orders past their deadline are looked for. */
export const SWEEP_MS = 30_000;

/** Cancels overdue unpaid orders in the background (reads of a user's orders also do it first). */
const plugin: WebPlugin = (app, ctx) => {
  const timer = setInterval(() => {
    expireOverdue(ctx.db).catch((err) => ctx.log.error({ err }, 'cancelling overdue orders failed'));
  }, SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};
export default plugin;
