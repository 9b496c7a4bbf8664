/**
 * Request signature shared by client and server. The digest itself is injected so that the
 * client (@noble/hashes) and the server (node:crypto) compute it independently over UTF-8 bytes.
 */
export type BodyValue = string | number | boolean | null | undefined;
export type Md5Hex = (text: string) => string;

/** Default key; both sides take the setting SIGN_KEY instead when it is given. */
export const DEFAULT_SIGN_KEY = '95FD13BAC358592BD6D12DF89FD21F1F';

/** Text form of one body value as it enters the signature input. */
export function valueText(v: BodyValue): string {
  if (v === undefined) return 'undefined';
  if (v === null) return 'null';
  return String(v);
}

/** The values of a body, in member order, joined with nothing between them. */
export function signatureInput(body: Record<string, BodyValue>): string {
  let s = '';
  for (const k of Object.keys(body)) s += valueText(body[k]);
  return s;
}

/** Sorts by UTF-16 code unit, as the client's character split does. */
export function sortChars(text: string): string {
  const units: number[] = [];
  for (let i = 0; i < text.length; i++) units.push(text.charCodeAt(i));
  units.sort((a, b) => a - b);
  let out = '';
  for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.slice(i, i + 4096));
  return out;
}

export function signText(text: string, key: string, md5: Md5Hex): string {
  return md5(key + sortChars(text)).toLowerCase();
}
