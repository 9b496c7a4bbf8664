/**
 * A reply handed over as its JSON text. The text of an object is made once and kept as long as the
 * object is (memoised catalog answers are the same object for every caller), so a hot answer is not
 * turned into JSON again on every request. Such an object must not change once it is answered.
 */
export class Serialised<T> {
  declare readonly value: T;
  constructor(
    readonly json: string,
    /** the success envelope around `json`, as the UTF-8 bytes that go out */
    readonly envelope: Buffer,
  ) {}
}

/** Per object: its text, and its envelopes by the text of the members added to it. */
interface Kept {
  json: string;
  withExtra: Map<string, Serialised<unknown>>;
}

// What is added per request is a flag or two (liked or not): more variants than this are not kept.
const EXTRA_VARIANTS = 8;

const kept = new WeakMap<object, Kept>();

function keptOf(value: object): Kept {
  let k = kept.get(value);
  if (k === undefined) kept.set(value, (k = { json: JSON.stringify(value), withExtra: new Map() }));
  return k;
}

/** The success envelope around a reply's text, as `ok()` would make it. */
export const okText = (s: Pick<Serialised<unknown>, 'json'>) => `{"state":1,"result":${s.json},"errordes":""}`;

function make<T>(json: string): Serialised<T> {
  return new Serialised(json, Buffer.from(okText({ json }), 'utf8'));
}

/** `value` as JSON, with the members of `extra` (what differs per request) added after its own. */
export function serialised<T extends object, E extends object = Record<never, never>>(value: T, extra?: E): Serialised<T & E> {
  const k = keptOf(value);
  const more = extra ? JSON.stringify(extra) : '{}';
  let s = k.withExtra.get(more);
  if (s === undefined) {
    if (more !== '{}' && k.json[0] !== '{') throw new TypeError('members can only be added to a record');
    s = make(more === '{}' ? k.json : k.json === '{}' ? more : k.json.slice(0, -1) + ',' + more.slice(1));
    if (k.withExtra.size < EXTRA_VARIANTS) k.withExtra.set(more, s);
  }
  return s as Serialised<T & E>;
}
