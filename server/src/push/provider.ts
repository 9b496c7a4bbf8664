import crypto from 'node:crypto';
import type { Context } from '../context';

/** What one notification says: the tray text and the record the app reads when it is tapped. */
export interface PushNote {
  title: string;
  content: string;
  /** the app route to open, without "#"; empty opens nothing */
  url?: string;
}

/** An installation to reach, as the push service knows it. */
export interface PushTarget {
  cid: string;
  token: string;
}

export interface PushProvider {
  readonly name: string;
  send(targets: PushTarget[], note: PushNote): Promise<void>;
}

declare module '../context' {
  interface Providers {
    push?: PushProvider;
  }
}

export const payloadOf = (note: PushNote): Record<string, string> => (note.url ? { url: note.url } : {});

/** Keeps each notification in the database until the simulated shell of its installation picks it up. */
export class SandboxPush implements PushProvider {
  readonly name = 'sandbox';
  constructor(private readonly c: Context) {}

  async send(targets: PushTarget[], note: PushNote): Promise<void> {
    if (targets.length === 0) return;
    const t = Date.now();
    await this.c.db
      .insertInto('push_sandbox')
      .values(
        targets.map((d) => ({
          cid: d.cid,
          title: note.title.slice(0, 64),
          content: note.content.slice(0, 255),
          payload: JSON.stringify(payloadOf(note)),
          created_at: t,
          delivered_at: null,
        })),
      )
      .execute();
  }

  /** Hands out what waits for one installation, once. */
  async pickUp(cid: string): Promise<Array<{ title: string; content: string; payload: unknown }>> {
    const rows = await this.c.db
      .updateTable('push_sandbox')
      .set({ delivered_at: Date.now() })
      .where('cid', '=', cid)
      .where('delivered_at', 'is', null)
      .returning(['id', 'title', 'content', 'payload'])
      .execute();
    return rows.sort((a, b) => a.id - b.id).map((r) => ({ title: r.title, content: r.content, payload: JSON.parse(r.payload) as unknown }));
  }
}

const GETUI = 'https://restapi.getui.com/v2';

/**
 * Getui (the push service of the app shell's client ids), REST v2: an auth token from the app key
 * and master secret, then one push per installation with the route as the tapped payload.
 */
export class GetuiPush implements PushProvider {
  readonly name = 'getui';
  private auth: { token: string; until: number } | null = null;

  constructor(
    private readonly c: Context,
    private readonly cfg: { appId: string; appKey: string; masterSecret: string },
  ) {}

  private async call(path: string, body: unknown, token?: string): Promise<Record<string, any>> {
    const res = await fetch(`${GETUI}/${this.cfg.appId}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=utf-8', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(5000),
    });
    const json = (await res.json().catch(() => ({}))) as Record<string, any>;
    if (!res.ok || Number(json.code) !== 0) throw new Error(`getui ${path}: ${res.status} ${json.code ?? ''} ${json.msg ?? ''}`);
    return json;
  }

  private async token(): Promise<string> {
    if (this.auth && this.auth.until > Date.now()) return this.auth.token;
    const timestamp = String(Date.now());
    const sign = crypto
      .createHash('sha256')
      .update(this.cfg.appKey + timestamp + this.cfg.masterSecret)
      .digest('hex');
    const json = await this.call('/auth', { sign, timestamp, appkey: this.cfg.appKey });
    const token = String(json.data?.token ?? '');
    // the token lives a day; renew well before
    this.auth = { token, until: Date.now() + 12 * 3600_000 };
    return token;
  }

  async send(targets: PushTarget[], note: PushNote): Promise<void> {
    if (targets.length === 0) return;
    const token = await this.token();
    // one request per installation, side by side: a slow one does not hold up the others
    const sent = await Promise.allSettled(
      targets.map((d) =>
        this.call(
          '/push/single/cid',
          {
            request_id: crypto.randomBytes(12).toString('hex'),
            audience: { cid: [d.cid] },
            push_message: {
              notification: { title: note.title, body: note.content, click_type: 'payload', payload: JSON.stringify(payloadOf(note)) },
            },
          },
          token,
        ),
      ),
    );
    const failed = sent.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

/** Sends nothing: no push service is configured. */
class NoPush implements PushProvider {
  readonly name = 'none';
  async send(): Promise<void> {}
}

/** The configured provider, made once per server; a real one without its keys stops the start. */
export function pushProvider(c: Context): PushProvider {
  if (c.providers.push) return c.providers.push;
  const s = c.settings;
  let p: PushProvider;
  if (s.pushProvider === 'sandbox') p = new SandboxPush(c);
  else if (s.pushProvider === 'none') p = new NoPush();
  else if (s.pushProvider === 'getui') {
    if (!s.getuiAppId || !s.getuiAppKey || !s.getuiMasterSecret)
      throw new Error('PUSH_PROVIDER=getui needs GETUI_APP_ID, GETUI_APP_KEY and GETUI_MASTER_SECRET');
    p = new GetuiPush(c, { appId: s.getuiAppId, appKey: s.getuiAppKey, masterSecret: s.getuiMasterSecret });
  } else throw new Error(`unknown push provider ${s.pushProvider}`);
  c.providers.push = p;
  return p;
}
