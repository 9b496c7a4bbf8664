// Cookies of the session. They must stay readable by the page (the token travels in the query,
// never as a cookie the server trusts), so no HttpOnly; but scoped, same-site and with a lifetime.

const LIFETIME_S = 30 * 24 * 3600;

/** The cookie's value; '' when it exists empty, undefined when it does not exist. */
export function getCookie(name: string): string | undefined {
  for (const part of document.cookie ? document.cookie.split(';') : []) {
    const i = part.indexOf('=');
    const k = (i < 0 ? part : part.slice(0, i)).trim();
    if (k !== name) continue;
    const raw = i < 0 ? '' : part.slice(i + 1).trim();
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return undefined;
}

const GONE = '; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT';

function attrs(lifetime: string): string {
  const secure = typeof location !== 'undefined' && location.protocol === 'https:' ? '; Secure' : '';
  return `; Path=/${lifetime}; SameSite=Lax${secure}`;
}

export function setCookie(name: string, value: string): void {
  document.cookie = `${name}=${encodeURIComponent(value)}${attrs(`; Max-Age=${LIFETIME_S}`)}`;
}

export function removeCookie(name: string): void {
  document.cookie = `${name}=${attrs(GONE)}`;
  // a cookie handed in from outside may have been set for the page's own path
  document.cookie = `${name}=${GONE}`;
}
