/*
 * Lists the signed-in user's messages by page, marks one read and deletes one. The session's user
 * id goes into each data call, which limits its query to that user's rows.
 */
import { contracts } from '../../../common/contracts';
import { fail } from '../api/envelope';
import { handle } from '../api/handle';
import { pageOf } from '../api/paging';
import type { RouteDef } from '../api/route';
import { deleteMessage, listMessages, readMessage } from './data';

const NO_MESSAGE = '该消息不存在';

const mymessage = handle(contracts.mymessage, async (ctx) => {
  const me = await ctx.requireUser();
  return pageOf(ctx.body, (p) => listMessages(ctx.c.db, me.id, p));
});

const readmessage = handle(contracts.readmessage, async (ctx) => {
  const me = await ctx.requireUser();
  // An out-of-range id and another user's message both give false, hence one refusal.
  if (!(await readMessage(ctx.c.db, me.id, ctx.body.id))) throw fail(NO_MESSAGE);
  return {};
});

const deletemessage = handle(contracts.deletemessage, async (ctx) => {
  const me = await ctx.requireUser();
  // Deleting the same message twice fails the second time, as no row is left to match.
  if (!(await deleteMessage(ctx.c.db, me.id, ctx.body.id))) throw fail(NO_MESSAGE);
  return {};
});

const routes: RouteDef[] = [mymessage, readmessage, deletemessage];
export default routes;
