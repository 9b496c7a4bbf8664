/**
 * One contract per endpoint, shared by the client and the server.
 *
 * `query` is how the client builds the address:
 *  A  urlPath + path + "?" + accompany string
 *  T  urlPath + path + "?token=" + token
 *  N  urlPath + path, nothing after it
 *  S  urlPath + path + "?" and only the signature
 *  O  something else (uploads: the caller adds its own query)
 *
 * `body` lists every member a caller may send, in the order it is sent; the server validates with the
 * same schema (members are coerced: "12" arrives as 12) and refuses any other member. The server
 * counts the declared members a body leaves out: each may stand as "undefined" in the signature.
 * `kind`: "none" = never a body; "record" = JSON record; "mixed" = none, {} or a record by caller;
 * "text" = sometimes the JSON empty text; "dataurl" = picture upload as text, never signed.
 * `reply` is the schema of `result` in the envelope: the static type of what the handler returns and
 * of what the client receives.
 *
 * The client never imports this module at run time (its schemas would weigh on every screen): it gets
 * the paths and query forms from the build (virtual:endpoints) and the types from `import type`.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';

export type QueryForm = 'A' | 'T' | 'N' | 'S' | 'O';
export type BodyKind = 'none' | 'record' | 'mixed' | 'text' | 'dataurl';

export interface Contract<P extends TProperties = TProperties, R extends TSchema = TSchema> {
  readonly path: string;
  readonly query: QueryForm;
  readonly kind: BodyKind;
  /** the record schema of the body (members in sending order); empty for bodies without members */
  readonly body: TObject<P>;
  readonly reply: R;
  /** the declared members in sending order */
  readonly fields: readonly string[];
  /** false only for uploads: a body that is never signed */
  readonly signed: boolean;
}

export function endpoint<P extends TProperties = Record<string, never>, R extends TSchema = TSchema>(def: {
  path: string;
  query: QueryForm;
  kind?: BodyKind;
  body?: P;
  reply: R;
}): Contract<P, R> {
  const kind = def.kind ?? (def.body ? 'record' : 'none');
  const props = (def.body ?? {}) as P;
  return {
    path: def.path,
    query: def.query,
    kind,
    body: Type.Object(props, { additionalProperties: false }),
    reply: def.reply,
    fields: Object.keys(props),
    signed: kind !== 'dataurl',
  };
}

/* ---------- body members ---------- */

interface Labelled {
  /** the member's Chinese name in refusals ("缺少手机号", "手机号格式不正确") */
  label?: string;
}
const title = (o: Labelled) => (o.label ? { title: o.label } : {});

/** A record id: a whole number, or a text of digits (callers send both). */
export const Id = (o: Labelled = {}) => Type.Integer(title(o));
export const Int = (o: Labelled & { min?: number; max?: number } = {}) =>
  Type.Integer({ ...title(o), ...(o.min !== undefined ? { minimum: o.min } : {}), ...(o.max !== undefined ? { maximum: o.max } : {}) });
export const Num = (o: Labelled & { min?: number; max?: number } = {}) =>
  Type.Number({ ...title(o), ...(o.min !== undefined ? { minimum: o.min } : {}), ...(o.max !== undefined ? { maximum: o.max } : {}) });
/** A text; numbers are taken as their text. */
export const Str = (o: Labelled & { min?: number; max?: number; pattern?: string } = {}) =>
  Type.String({
    ...title(o),
    ...(o.min !== undefined ? { minLength: o.min } : {}),
    ...(o.max !== undefined ? { maxLength: o.max } : {}),
    ...(o.pattern !== undefined ? { pattern: o.pattern } : {}),
  });
/** One of a few whole numbers (a kind, a tab); anything else is a format error. */
export const OneOf = <const V extends number>(values: readonly V[], o: Labelled = {}) =>
  Type.Unsafe<V>({ type: 'integer', enum: [...values], ...title(o) });
/** Any flat value (a text, a number, a boolean). */
export const Any = (o: Labelled = {}) => Type.Union([Type.String(), Type.Number(), Type.Boolean()], title(o));
export const Opt = Type.Optional;

/** The paging members of every list request. */
export const paging = {
  page: Opt(Int({ label: '页码', min: 1 })),
  pagesize: Opt(Int({ label: '每页条数', min: 1 })),
  state: Opt(Any()),
};

/* ---------- replies ---------- */

export const Empty = Type.Object({});
/** The paged reply of every list endpoint. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), page: Type.Integer(), total: Type.Integer(), size: Type.Integer() });

export { Type as T };
export type { Static };

/* ---------- types both sides read ---------- */

export type BodyOf<C> = C extends Contract<infer P, TSchema> ? Static<TObject<P>> : never;
export type ReplyOf<C> = C extends Contract<TProperties, infer R> ? Static<R> : never;

type Wire<V> = V extends number ? number | string : V extends boolean ? boolean | number | string : V;
/** What a client may send: numbers also as their text, and null for a member it leaves empty. */
export type ClientBody<C> = { [K in keyof BodyOf<C>]: Wire<BodyOf<C>[K]> | (undefined extends BodyOf<C>[K] ? null : never) };
