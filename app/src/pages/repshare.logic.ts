// What the landing page makes of the visitor's browser and of the version information.

export type DeviceKind = 'ios' | 'android' | '';

/** "ios" for iPad, iPhone and iPod; "android" is tested second and so wins when both match. */
export function deviceKind(ua: string): DeviceKind {
  let kind: DeviceKind = '';
  if (/iPad|iPhone|iPod/.test(ua)) kind = 'ios';
  if (/Android/.test(ua)) kind = 'android';
  return kind;
}

export const isWeixin = (ua: string) => /micromessenger/i.test(ua);

/** Only https package and store addresses are followed. */
export function safeTarget(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
