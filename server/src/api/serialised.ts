/**
 * A reply handed over as its JSON text. The text of an object is made once and kept as long as the
 * object is (memoised catalog answers are the same object for every caller), so a hot answer is not
 * turned into JSON again on every request. Such an object must not change once it is answered.
 */
export class Serialised<T> {
  declare readonly value: T;
  constructor(readonly json: string) {}
}

const texts = new WeakMap<object, string>();

function textOf(value: object): string {
  let json = texts.get(value);
  if (json === undefined) texts.set(value, (json = JSON.stringify(value)));
  return json;
}

/** `value` as JSON, with the members of `extra` (what differs per request) added after its own. */
export function serialised<T extends object, E extends object = Record<never, never>>(value: T, extra?: E): Serialised<T & E> {
  const json = textOf(value);
  const more = extra ? JSON.stringify(extra) : '{}';
  if (more === '{}') return new Serialised(json);
  if (json[0] !== '{') throw new TypeError('members can only be added to a record');
  return new Serialised(json === '{}' ? more : json.slice(0, -1) + ',' + more.slice(1));
}

/** The success envelope around a reply's text, as `ok()` would make it. */
export const okText = (s: Serialised<unknown>) => `{"state":1,"result":${s.json},"errordes":""}`;
