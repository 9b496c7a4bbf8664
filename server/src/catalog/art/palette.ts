// The brand palette of the demo pictures: red, ink, warm creams and greys, and the type face.

export const RED = '#C9302C';
export const INK = '#222';
export const FONT = `-apple-system, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif`;

/** Soft background tints; each picture takes one by its index. */
export const TINTS = ['#F6EFE6', '#F3ECEC', '#EEF0EC', '#F4EBDD', '#EDEBE8', '#F7F1EA', '#F1ECE4', '#ECEEF0', '#F5E9E4', '#EFEDE6'];
export const deeper = (tint: string) => shade(tint, -0.06);

function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(v + (amount < 0 ? v * amount : (255 - v) * amount))));
  const r = f(n >> 16),
    g = f((n >> 8) & 255),
    b = f(n & 255);
  return '#' + ((r << 16) | (g << 8) | b).toString(16).padStart(6, '0');
}

export const escXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
