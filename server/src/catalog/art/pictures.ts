// The demo pictures: a drawing placed on its canvas with the brand mark and texts.
import { drawing, type Kind } from './drawings';
import { deeper, escXml, FONT, INK, RED, TINTS } from './palette';

export type { Kind };

/**
 * Only the label is escaped here. The body goes in as markup, so callers must escape every text
 * they put into it.
 */
function shell(w: number, h: number, body: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escXml(label)}">${body}</svg>\n`;
}

function brandMark(x: number, y: number, size = 26, color = RED) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="700" letter-spacing="4" fill="${color}">禾灶</text>`;
}

/** A goods picture (750×750): the appliance on a soft tint, brand mark, and for services the name. */
export function goodsPicture(o: { kind: Kind; tint: number; uid: string; caption?: string; model?: string; variant?: number }): string {
  // The index wraps around the list: with ten tints, 12 gives the one at 2. It must be a whole
  // number from 0 up, or the lookup finds nothing.
  const tint = TINTS[o.tint % TINTS.length]!;
  // Decides the layout: a service gets no floor shadow and has its caption centred at the bottom.
  // These are plain strings the compiler doesn't tie to Kind, so a service left out here is laid
  // out as an appliance.
  const service = ['install', 'clean', 'gas', 'filter', 'care', 'repair', 'warranty', 'design', 'descale', 'move'].includes(o.kind);
  const v = o.variant ?? 0;
  // Variant 1 moves the drawing left to free a text column starting at x 470; any other value
  // keeps it centred.
  const cx = v === 1 ? 250 : 375;
  let s = `<rect width="750" height="750" fill="${tint}"/>`;
  s += `<circle cx="${cx + 60}" cy="330" r="${v === 1 ? 240 : 290}" fill="${deeper(tint)}"/>`;
  s += `<circle cx="${cx - 200}" cy="610" r="90" fill="#fff" opacity=".35"/>`;
  if (!service) s += `<ellipse cx="${cx}" cy="${v === 1 ? 600 : 640}" rx="${v === 1 ? 190 : 250}" ry="22" fill="#000" opacity=".08"/>`;
  const scale = v === 1 ? 1.15 : 1.45;
  // Scaling works from the box's top left corner, so the shift subtracts the scaled anchor 200,210
  // to bring that point to the wanted place. At 1.45 the shift is 375 - 290 = 85 across and 375 -
  // 304.5 = 70.5 down.
  s += `<g transform="translate(${cx - 200 * scale} ${(v === 1 ? 360 : 375) - 210 * scale}) scale(${scale})">${drawing(o.kind, o.uid)}</g>`;
  s += brandMark(48, 76);
  if (o.caption && service)
    s += `<text x="375" y="700" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="700" fill="${INK}">${escXml(o.caption)}</text>`;
  if (v === 1 && o.caption) {
    // The caption has the right third of the canvas: a long one takes two smaller lines.
    const { lines, size } = fitLines(o.caption, 750 - 470 - 36, [40, 34, 30, 26]);
    lines.forEach((line, i) => {
      s += `<text x="470" y="${330 + i * (size + 8)}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${INK}">${escXml(line)}</text>`;
    });
    // The baseline of the last caption line. The red bar and the model hang from it, so a second
    // line pushes them down: two lines at 40 px give 378 and put the bar at 404.
    const below = 330 + (lines.length - 1) * (size + 8);
    s += `<rect x="470" y="${below + 26}" width="56" height="6" fill="${RED}"/>`;
    if (o.model) {
      const model = fitLines(o.model, 750 - 470 - 36, [26, 22]);
      model.lines.forEach((line, i) => {
        s += `<text x="470" y="${below + 80 + i * (model.size + 8)}" font-family="${FONT}" font-size="${model.size}" fill="#777">${escXml(line)}</text>`;
      });
    }
  } else if (o.model)
    s += `<text x="48" y="712" font-family="${FONT}" font-size="24" fill="#777" letter-spacing="2">${escXml(o.model)}</text>`;
  return shell(750, 750, s, o.caption ?? o.model ?? '禾灶');
}

/** A home slide (750×360): headline and subline at the left, the appliance at the right. */
export function slidePicture(o: {
  kinds: Kind[];
  uid: string;
  headline: string;
  subline: string;
  tag?: string;
  dark?: boolean;
  tint: number;
}): string {
  const bg = o.dark ? RED : TINTS[o.tint % TINTS.length]!;
  const fg = o.dark ? '#fff' : INK;
  let s = `<rect width="750" height="360" fill="${bg}"/>`;
  s += `<circle cx="600" cy="170" r="200" fill="${o.dark ? '#B3241F' : deeper(bg)}"/><circle cx="470" cy="330" r="60" fill="#fff" opacity="${o.dark ? 0.08 : 0.4}"/>`;
  // Kinds past the second are ignored. A pair is drawn at half size from x 400 and 565, the second
  // 20 lower; a single one at 0.8 is 320 wide and ends exactly at the right edge, 430 + 320 = 750.
  // The index in the uid keeps the gradients of a pair apart.
  o.kinds.slice(0, 2).forEach((k, i) => {
    const two = o.kinds.length > 1;
    const scale = two ? 0.5 : 0.8;
    const x = two ? 400 + i * 165 : 430;
    s += `<g transform="translate(${x} ${two ? 90 + i * 20 : 30}) scale(${scale})">${drawing(k, `${o.uid}-${i}`)}</g>`;
  });
  // The pill's width is estimated from the character count, as no text can be measured here: four
  // characters give 4 × 24 + 28 = 124.
  if (o.tag)
    s += `<rect x="48" y="62" width="${o.tag.length * 24 + 28}" height="38" rx="19" fill="${o.dark ? '#fff' : RED}"/><text x="62" y="89" font-family="${FONT}" font-size="22" font-weight="700" fill="${o.dark ? RED : '#fff'}">${escXml(o.tag)}</text>`;
  s += `<text x="48" y="168" font-family="${FONT}" font-size="50" font-weight="700" fill="${fg}">${escXml(o.headline)}</text>`;
  s += `<text x="48" y="218" font-family="${FONT}" font-size="26" fill="${o.dark ? '#F6D9D7' : '#777'}">${escXml(o.subline)}</text>`;
  s += `<rect x="48" y="252" width="150" height="48" rx="24" fill="none" stroke="${fg}" stroke-width="2"/><text x="123" y="284" text-anchor="middle" font-family="${FONT}" font-size="22" fill="${fg}">立即查看 ›</text>`;
  s += brandMark(660, 334, 22, o.dark ? '#fff' : RED);
  return shell(750, 360, s, o.headline);
}

/** A collection cover (750×420): a quiet still life of two or three appliances. */
export function coverPicture(o: { kinds: Kind[]; uid: string; title: string; tint: number }): string {
  const tint = TINTS[o.tint % TINTS.length]!;
  let s = `<rect width="750" height="420" fill="${tint}"/><rect y="300" width="750" height="120" fill="${deeper(tint)}"/>`;
  s += `<rect x="0" y="300" width="750" height="4" fill="#fff" opacity=".6"/>`;
  const n = Math.min(3, o.kinds.length);
  o.kinds.slice(0, n).forEach((k, i) => {
    const scale = 0.62;
    // Places each drawing in a cell 230 wide, with the row centred and then moved 40 right. Three
    // kinds start at x 61, 291 and 521. The scaled box is 248 wide, so neighbouring boxes overlap
    // by 18.
    const x = 375 - (n * 230) / 2 + i * 230 + (230 - 400 * scale) / 2 + 40;
    s += `<ellipse cx="${x + 200 * scale}" cy="${308}" rx="${110}" ry="10" fill="#000" opacity=".08"/>`;
    // Puts the drawing's y 360 on the table edge at 300, so appliances whose body ends there seem
    // to stand on it.
    s += `<g transform="translate(${x} ${300 - 360 * scale}) scale(${scale})">${drawing(k, `${o.uid}-${i}`)}</g>`;
  });
  s += `<text x="40" y="70" font-family="${FONT}" font-size="22" letter-spacing="6" fill="${RED}">品质生活</text>`;
  s += `<text x="40" y="386" font-family="${FONT}" font-size="34" font-weight="700" fill="${INK}">${escXml(o.title)}</text>`;
  return shell(750, 420, s, o.title);
}

/** Width of a text in em: CJK characters count 1, others about half. */
const emWidth = (t: string) => [...t].reduce((n, ch) => n + (ch.charCodeAt(0) > 0xff ? 1 : 0.55), 0);

/** Splits a headline into at most two lines of about `em` width, at its first space where one fits. */
function wrapText(text: string, em: number): string[] {
  if (emWidth(text) <= em) return [text];
  const space = text.indexOf(' ');
  if (space > 0 && emWidth(text.slice(0, space)) <= em * 1.25) return [text.slice(0, space), text.slice(space + 1)];
  // Without a usable space the cut falls where the first line reaches 1.15 × em. For em 6.82 that
  // is 7.84, so ten Chinese characters split into seven and three. The second line takes all the
  // rest, however wide.
  let cut = 0;
  while (cut < text.length && emWidth(text.slice(0, cut + 1)) <= em * 1.15) cut++;
  return [text.slice(0, cut), text.slice(cut).trim()];
}

/**
 * The largest of `sizes` (px) at which the text fits `width` px: on one line, or on two split at a
 * space or else in the middle.
 */
function fitLines(text: string, width: number, sizes: number[]): { lines: string[]; size: number } {
  const fits = (t: string, size: number) => emWidth(t) * size <= width;
  const chars = [...text];
  const space = text.indexOf(' ');
  const halves =
    space > 0
      ? [text.slice(0, space), text.slice(space + 1)]
      : [chars.slice(0, Math.ceil(chars.length / 2)).join(''), chars.slice(Math.ceil(chars.length / 2)).join('')];
  // Sizes must run from large to small and not be empty. Two lines are tried before the next
  // smaller size, so eight Chinese characters in 244 px become two lines of four at 40, though one
  // line would fit at 30.
  for (const size of sizes) {
    if (fits(text, size)) return { lines: [text], size };
    if (halves.every((h) => fits(h, size))) return { lines: halves, size };
  }
  // Nothing fitted, so the smallest size is used and wrapText splits by its looser limits; a line
  // may then be wider than width.
  const size = sizes[sizes.length - 1]!;
  return { lines: wrapText(text, width / size), size };
}

/** A special album picture (750×520): one goods with its headline and a call to action. */
export function albumPicture(o: {
  kind: Kind;
  uid: string;
  headline: string;
  subline: string;
  price?: string;
  tint: number;
  header?: boolean;
}): string {
  const h = o.header ? 360 : 520;
  const tint = o.header ? RED : TINTS[o.tint % TINTS.length]!;
  const fg = o.header ? '#fff' : INK;
  let s = `<rect width="750" height="${h}" fill="${tint}"/>`;
  s += `<circle cx="${o.header ? 620 : 540}" cy="${h / 2}" r="${h * 0.42}" fill="${o.header ? '#B3241F' : deeper(tint)}"/>`;
  const scale = o.header ? 0.75 : 0.95;
  s += `<g transform="translate(${(o.header ? 620 : 540) - 200 * scale} ${h / 2 - 200 * scale}) scale(${scale})">${drawing(o.kind, o.uid)}</g>`;
  // Goods headlines stop short of the drawing: a long one goes on two smaller lines.
  const lines = o.header ? [o.headline] : wrapText(o.headline, 300 / 44);
  // The headline was measured at 44 px but is set at 36 once split, which makes up for wrapText's
  // tolerance: a line cut at 7.84 em takes about 282 of the 300 px.
  const size = o.header ? 56 : lines.length > 1 ? 36 : 44;
  const top = o.header ? 170 : lines.length > 1 ? 164 : 200;
  lines.forEach((line, i) => {
    s += `<text x="48" y="${top + i * (size + 8)}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${fg}">${escXml(line)}</text>`;
  });
  // The subline follows the last headline baseline: 50 below it on a goods picture, whether at 200
  // or at 164 + 44 = 208, and 54 below it on a header. Changing top or size means changing these
  // too.
  s += `<text x="48" y="${o.header ? 224 : lines.length > 1 ? 258 : 250}" font-family="${FONT}" font-size="26" fill="${o.header ? '#F6D9D7' : '#777'}">${escXml(o.subline)}</text>`;
  if (o.price) s += `<text x="48" y="330" font-family="${FONT}" font-size="48" font-weight="700" fill="${RED}">￥${escXml(o.price)}</text>`;
  if (!o.header)
    s += `<rect x="48" y="380" width="176" height="56" rx="28" fill="${RED}"/><text x="136" y="417" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#fff">立即抢购</text>`;
  s += brandMark(48, o.header ? 80 : 70, 24, o.header ? '#fff' : RED);
  return shell(750, h, s, o.headline);
}

/** A category icon (96×96). */
export function iconPicture(kind: Kind, uid: string, label: string): string {
  // At 0.19 the 400 box becomes 76 wide, and a margin of 10 on each side makes up the 96.
  const s = `<circle cx="48" cy="48" r="46" fill="#F6EFE6"/><g transform="translate(10 10) scale(0.19)">${drawing(kind, uid)}</g>`;
  return shell(96, 96, s, label);
}
