/*
 * Draws the before and after pictures of the demo reports as SVG and turns them into JPEG with
 * sharp. `demoPhoto` looks in the cache first; on a miss `scene` composes wall, tiles, appliance
 * and lighting, adding `spots` when dirty or `sparkle` when clean. The same subject, condition and
 * seed give the same drawing, since the scatter comes from arithmetic on the seed and not from
 * Math.random.
 */
import sharp from 'sharp';

/** What a demo photo shows: a range hood, a gas hob or a water filter, before or after the service. */
export type PhotoSubject = 'hood' | 'hob' | 'filter';

/**
 * The shapes in `scene` use fixed coordinates for an 800 by 600 canvas, and the tile lines run
 * every 80 units (10 across, 8 down). Changing the size alone would not rescale them.
 */
const W = 800;
const H = 600;

/** A seeded scatter of grease spots, the same on every start. */
function spots(seed: number, n: number, area: { x: number; y: number; w: number; h: number }) {
  // Each call steps a linear congruential generator and scales it to 0 up to 1. Seed 1 first gives
  // 1103527590 / 2147483648, about 0.514, so the first radius is 6 + 0.514 * 26, about 19. The
  // order of the `rnd` calls is part of the result: moving one changes every spot after it.
  let x = seed;
  const rnd = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: n }, () => {
    const r = 6 + rnd() * 26;
    return `<ellipse cx="${(area.x + rnd() * area.w).toFixed(0)}" cy="${(area.y + rnd() * area.h).toFixed(0)}" rx="${r.toFixed(0)}" ry="${(r * (0.5 + rnd() * 0.6)).toFixed(0)}" fill="#5b3a12" opacity="${(0.25 + rnd() * 0.45).toFixed(2)}"/>`;
  }).join('');
}

/**
 * A four-pointed star: the tips lie `s` from the centre and the notches a quarter of that along
 * both axes, so size 16 has its notches 4 units out.
 */
const sparkle = (x: number, y: number, s: number) =>
  `<path d="M${x} ${y - s}L${x + s * 0.25} ${y - s * 0.25}L${x + s} ${y}L${x + s * 0.25} ${y + s * 0.25}L${x} ${y + s}L${x - s * 0.25} ${y + s * 0.25}L${x - s} ${y}L${x - s * 0.25} ${y - s * 0.25}Z" fill="#fff" opacity=".9"/>`;

/**
 * The seed matters only for dirty scenes, because `spots` is the sole user of it; clean scenes of
 * one subject look alike whatever the seed.
 */
function scene(subject: PhotoSubject, clean: boolean, seed: number): string {
  const wall = clean ? '#eef1f4' : '#d9cfbf';
  const tile = clean ? '#dde3ea' : '#c8b99f';
  const steel = clean ? 'url(#steel)' : 'url(#dirty)';
  const tiles =
    Array.from({ length: 10 }, (_, i) => `<line x1="${i * 80}" y1="0" x2="${i * 80}" y2="${H}" stroke="${tile}" stroke-width="3"/>`).join(
      '',
    ) +
    Array.from({ length: 8 }, (_, i) => `<line x1="0" y1="${i * 80}" x2="${W}" y2="${i * 80}" stroke="${tile}" stroke-width="3"/>`).join(
      '',
    );
  let body = '';
  if (subject === 'hood') {
    body = `<path d="M330 40h140v150H330z" fill="${steel}"/><path d="M150 190h500l-60 150H210z" fill="${steel}" stroke="#8a8f96" stroke-width="4"/>
      <rect x="230" y="300" width="340" height="24" rx="6" fill="${clean ? '#2b2f36' : '#3a2a14'}"/>
      <rect x="250" y="345" width="300" height="36" rx="8" fill="${clean ? '#cfd6de' : '#a8916a'}"/>`;
    // The duct gets its own scatter with a shifted seed, so its spots don't mirror the canopy's.
    // The area bounds only the centres, so a spot may reach past the edge.
    if (!clean) body += spots(seed, 40, { x: 170, y: 200, w: 460, h: 130 }) + spots(seed + 7, 14, { x: 330, y: 50, w: 140, h: 130 });
  } else if (subject === 'hob') {
    body = `<rect x="110" y="300" width="580" height="220" rx="18" fill="${clean ? '#1f2329' : '#2c261d'}" stroke="#8a8f96" stroke-width="5"/>
      ${[260, 540].map((cx) => `<circle cx="${cx}" cy="410" r="78" fill="none" stroke="${clean ? '#9aa3ad' : '#6d5a3c'}" stroke-width="14"/><circle cx="${cx}" cy="410" r="30" fill="${clean ? '#4a525c' : '#4a3a22'}"/>`).join('')}
      <rect x="90" y="520" width="620" height="30" rx="6" fill="${clean ? '#cfd6de' : '#a8916a'}"/>`;
    if (!clean) body += spots(seed, 46, { x: 130, y: 320, w: 540, h: 180 });
  } else {
    body = `<rect x="240" y="90" width="320" height="440" rx="26" fill="${clean ? '#f7f9fb' : '#ddd3c2'}" stroke="#8a8f96" stroke-width="5"/>
      ${[0, 1, 2].map((i) => `<rect x="${280 + i * 90}" y="150" width="60" height="320" rx="24" fill="${clean ? '#e8f3fb' : '#c9b48a'}" stroke="${clean ? '#7fb3d5' : '#8a6d3b'}" stroke-width="4"/>`).join('')}`;
    if (!clean) body += spots(seed, 24, { x: 280, y: 160, w: 240, h: 300 });
  }
  const shine = clean ? sparkle(600, 220, 26) + sparkle(210, 250, 16) + sparkle(520, 120, 12) : '';
  // Later elements cover earlier ones: the light gradient comes last to shade the whole picture,
  // and is darker at the edges when dirty. The ids `steel` and `dirty` must match the `url(#...)`
  // fills chosen above.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <linearGradient id="steel" x1="0" x2="1"><stop offset="0" stop-color="#b9c0c8"/><stop offset=".5" stop-color="#eef2f6"/><stop offset="1" stop-color="#a9b1ba"/></linearGradient>
      <linearGradient id="dirty" x1="0" x2="1"><stop offset="0" stop-color="#8f8068"/><stop offset=".5" stop-color="#b3a282"/><stop offset="1" stop-color="#7f705a"/></linearGradient>
      <radialGradient id="light" cx=".5" cy=".2" r=".9"><stop offset="0" stop-color="#fff" stop-opacity="${clean ? 0.35 : 0.1}"/><stop offset="1" stop-color="#000" stop-opacity="${clean ? 0.05 : 0.3}"/></radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="${wall}"/>${tiles}${body}${shine}
    <rect width="${W}" height="${H}" fill="url(#light)"/>
  </svg>`;
}

/**
 * Holds promises, not finished buffers, so a second request made while the first is still
 * rendering shares its work. Callers receive the same Buffer and must not modify it.
 */
const made = new Map<string, Promise<Buffer>>();

/** A JPEG photo for the demo reports (no text in it, so it looks right without fonts); drawn once per process. */
export function demoPhoto(subject: PhotoSubject, clean: boolean, seed = 1): Promise<Buffer> {
  const key = `${subject}:${clean}:${seed}`;
  let p = made.get(key);
  if (!p)
    made.set(
      key,
      (p = sharp(Buffer.from(scene(subject, clean, seed)))
        .jpeg({ quality: 82 })
        .toBuffer()),
    );
  return p;
}
