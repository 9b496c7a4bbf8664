/**
 * Endpoints by name: `api.addshopcart(body, (env) => …)` builds the address for the endpoint's query
 * form and sends through `upData` (network test, signature, masked log), so no screen spells an
 * API address. Bodies and replies are typed by the shared contracts.
 */
import table from 'virtual:endpoints';
import { upData, type Envelope, type RequestOptions } from '@/core/cx.upDataServer';
import { alert } from '@/global/alert';
import { config } from '@/global/config';
import type { ClientBody, ReplyOf } from '@common/contract';
import type { Contracts, EndpointName } from '@common/contracts';

export type { EndpointName };
export type Body<N extends EndpointName> = ClientBody<Contracts[N]>;
export type Reply<N extends EndpointName> = ReplyOf<Contracts[N]>;

export interface CallOptions {
  /** the exchange failed (no reply, or one that is no envelope); default: the "数据通信有问题" alert */
  error?: (err: unknown) => void;
  /** what follows the path for the "O" form (uploads), e.g. "?token=…&ext=jpg" */
  query?: string;
}

export const isEndpoint = (name: string): name is EndpointName => Object.prototype.hasOwnProperty.call(table, name);

/** The request address of an endpoint, as its query form builds it. */
export function urlOf(name: EndpointName, query = ''): string {
  const [path, form] = table[name];
  const base = config.urlPath + path;
  switch (form) {
    case 'A':
      return base + '?' + config.accompany;
    case 'T':
      return base + '?token=' + encodeURIComponent(config.token);
    case 'S':
      return base + '?';
    case 'O':
      return base + query;
    default:
      return base;
  }
}

export function send<N extends EndpointName>(
  name: N,
  data: Body<N> | '' | undefined,
  success?: (env: Envelope<Reply<N>>) => void,
  opts: CallOptions = {},
): false | void {
  return upData({
    url: urlOf(name, opts.query),
    data: data as RequestOptions['data'],
    success: success as (env: Envelope) => void,
    ...(opts.error ? { error: opts.error } : {}),
  });
}

/**
 * `send` for a screen that holds a busy flag while its request is on its way: `release` clears it
 * however the exchange ends (before `success` reads the reply; on a failed exchange, with the
 * "数据通信有问题" alert; at once when nothing was sent).
 */
export function sendHeld<N extends EndpointName>(
  name: N,
  data: Body<N> | '' | undefined,
  release: () => void,
  success: (env: Envelope<Reply<N>>) => void,
): void {
  const sent = send(
    name,
    data,
    (env) => {
      release();
      success(env);
    },
    {
      error: () => {
        release();
        alert('数据通信有问题');
      },
    },
  );
  if (sent === false) release();
}

/** The Promise form: resolves with the envelope, rejects when the exchange failed or was refused before sending. */
export function call<N extends EndpointName>(
  name: N,
  data?: Body<N> | '',
  opts: Omit<CallOptions, 'error'> = {},
): Promise<Envelope<Reply<N>>> {
  return new Promise((resolve, reject) => {
    const sent = send(name, data, resolve, { ...opts, error: reject });
    if (sent === false) reject(new Error('offline'));
  });
}

type Api = {
  [N in EndpointName]: (data: Body<N> | '' | undefined, success?: (env: Envelope<Reply<N>>) => void, opts?: CallOptions) => false | void;
};

export const api = Object.fromEntries(
  (Object.keys(table) as EndpointName[]).map((name) => [
    name,
    (data: never, success?: (env: Envelope) => void, opts?: CallOptions) => send(name, data, success, opts),
  ]),
) as Api;
