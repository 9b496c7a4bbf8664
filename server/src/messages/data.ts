import type { Static } from 'typebox';
import type { Message } from '../../../common/contracts/messages';
import { chinaDateTime, now } from '../api/clock';
import type { Context } from '../context';
import type { Tx } from '../db/tx';
import { sendPush } from '../push/send';

export type MessageRecord = Static<typeof Message>;

/** What a server event tells the customer. */
export interface NewMessage {
  /** a short headline, used by the push notification */
  title: string;
  /** plain text; it is escaped here, line breaks become paragraphs */
  content: string;
  /** the app route the message opens, without "#" (e.g. "ucenter/uordermx/2026…"); empty for none */
  url?: string;
}

const MAX_ID = 2_147_483_647;
const SEG = '[A-Za-z0-9._%()-]+';
const APP_ROUTE = new RegExp(`^(?:(?:home|mall|buy|ucenter)(?:/${SEG}(?:/${SEG})?)?|login|reg|reset)$`);

/** A route of the app as its router reads one, or the empty text. */
export const isAppRoute = (url: string) => url === '' || APP_ROUTE.test(url);

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/** Plain text as the message's HTML: each non-empty line one paragraph. */
export const textToHtml = (text: string) =>
  text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('');

/**
 * The one way server events write to a customer's messages (order paid or shipped, a return
 * answered, a report submitted). Pass the transaction the event writes in as `tx`, so the message
 * stands or falls with it; then no push goes out here: call `pushMessage` once it has committed.
 * Without `tx` the message is written at once and pushed to the customer's devices.
 */
export async function createMessage(c: Context, userId: number, msg: NewMessage, tx?: Tx): Promise<number> {
  const url = msg.url ?? '';
  if (!isAppRoute(url)) throw new Error(`message url is no app route: ${url}`);
  const row = await (tx ?? c.db)
    .insertInto('messages')
    .values({ user_id: userId, title: msg.title, content: textToHtml(msg.content), url, state: 0, created_at: now(c) })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (!tx) await pushMessage(c, userId, msg);
  return Number(row.id);
}

/** The push notification of a message (never fails: pushing is a courtesy). */
export function pushMessage(c: Context, userId: number, msg: NewMessage): Promise<void> {
  return sendPush(c, userId, { title: msg.title, content: msg.content, url: msg.url ?? '' });
}

const own = (db: Tx, userId: number) => db.selectFrom('messages').where('user_id', '=', userId);

/** One page of a customer's messages, newest first. */
export async function listMessages(db: Tx, userId: number, page: { offset: number; size: number }) {
  const [rows, count] = await Promise.all([
    own(db, userId)
      .select(['id', 'state', 'content', 'url', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
    own(db, userId)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst(),
  ]);
  const list: MessageRecord[] = rows.map((r) => ({
    id: Number(r.id),
    state: Number(r.state) === 1 ? 1 : 0,
    content: r.content,
    date: chinaDateTime(Number(r.created_at)),
    url: r.url,
  }));
  return { list, total: Number(count?.n ?? 0) };
}

const validId = (id: number) => Number.isSafeInteger(id) && id >= 1 && id <= MAX_ID;

/** Marks one of the customer's messages read; false when the customer has no such message. */
export async function readMessage(db: Tx, userId: number, id: number): Promise<boolean> {
  if (!validId(id)) return false;
  const res = await db.updateTable('messages').set({ state: 1 }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function deleteMessage(db: Tx, userId: number, id: number): Promise<boolean> {
  if (!validId(id)) return false;
  const res = await db.deleteFrom('messages').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
