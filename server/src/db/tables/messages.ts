import type { Generated } from 'kysely';

/** Messages to a user; `state` 0 unread, 1 read. `content` is HTML, `url` an app route or empty. */
export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  url: string;
  state: number;
  created_at: number;
}
