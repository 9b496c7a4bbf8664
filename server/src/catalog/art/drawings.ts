/**
 * Flat illustrations of the demo catalog, drawn as SVG in the brand palette: red #C9302C, ink
 * #222, warm creams and greys. Each appliance is drawn in a 400×400 box and placed on a canvas.
 */
import { FONT, INK, RED } from './palette';

/**
 * The names up to 'integrated' are appliances painted with gradients; those from 'install' on are
 * service emblems made of strokes. goodsPicture holds its own list of the service names, so a new
 * service has to be entered there as well.
 */
export type Kind =
  | 'hood'
  | 'hood-side'
  | 'hob'
  | 'steamoven'
  | 'oven'
  | 'combi'
  | 'dishwasher'
  | 'sterilizer'
  | 'purifier'
  | 'heater'
  | 'integrated'
  | 'install'
  | 'clean'
  | 'gas'
  | 'filter'
  | 'care'
  | 'repair'
  | 'warranty'
  | 'design'
  | 'descale'
  | 'move';

/** The white disc behind a service emblem. */
const disc = () => `<circle cx="200" cy="200" r="170" fill="#fff" opacity=".85"/>`;

/**
 * Gives only a definition, which shows where a shape fills with url(#id). Its coordinates are
 * fractions of the filled shape's own box, so a narrow duct and a wide strip each get the full run
 * from light to grey.
 */
const steel = (id: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F4F2EF"/><stop offset="1" stop-color="#CFCAC4"/></linearGradient>`;
/**
 * With x2 at 0 and y2 at 1 the shade runs straight down, lighter at the top edge, unlike the
 * diagonal of steel.
 */
const glass = (id: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3A3836"/><stop offset="1" stop-color="#141414"/></linearGradient>`;

/**
 * A burner seen at a slant: ellipses around one centre, painted from the outside in. The inner
 * ones are fractions of rx and ry, so radii of 70 and 24 give a flame ring of 38.5 by 13.2 and a
 * cap of 14 by 4.8.
 */
function flameRing(cx: number, cy: number, rx: number, ry: number): string {
  let s = `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#2E2E2E" stroke="#4A4A4A" stroke-width="3"/>`;
  s += `<ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.55}" ry="${ry * 0.55}" fill="none" stroke="${RED}" stroke-width="6" stroke-dasharray="7 5"/>`;
  // Repeats the radii and dash pattern of the red ring so the dashes coincide. At width 2 over
  // width 6, red stays visible on both sides of the orange.
  s += `<ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.55}" ry="${ry * 0.55}" fill="none" stroke="#F2A25C" stroke-width="2" stroke-dasharray="7 5" opacity=".8"/>`;
  return s + `<ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.2}" ry="${ry * 0.2}" fill="#555"/>`;
}

/** The appliance or service emblem inside a 400×400 box. */
export function drawing(kind: Kind, uid: string): string {
  // Ids are shared by the whole SVG document, and one picture can hold several drawings, so uid
  // has to differ for each of them or a fill could resolve to another drawing's gradient. It goes
  // into the markup unescaped and must be plain id text. Service cases leave defs out because they
  // fill nothing with a gradient.
  const st = `st-${uid}`,
    gl = `gl-${uid}`,
    defs = `<defs>${steel(st)}${glass(gl)}<radialGradient id="glow-${uid}"><stop offset="0" stop-color="#F6B26B"/><stop offset="1" stop-color="#8A2E16"/></radialGradient></defs>`;
  // One path may hold several separate strokes, each begun by its own M. The defaults suit the
  // emblems; appliances pass thinner widths for racks, steam and pipes.
  const line = (d: string, w = 12, color = INK) =>
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
  // There is no default branch: under strict null checks, a name added to Kind stops this function
  // from compiling until it has a case.
  switch (kind) {
    // Later shapes cover earlier ones: duct, glass canopy, its sheen, the front strip, the knobs.
    // The pale light cone starts at y 278, just under the strip, which ends at 250 + 26 = 276.
    case 'hood':
      return (
        defs +
        `<rect x="168" y="16" width="64" height="150" fill="url(#${st})" stroke="#BDB7B0" stroke-width="2"/>
<polygon points="96,166 304,166 346,250 54,250" fill="url(#${gl})"/>
<polygon points="110,176 200,176 170,240 72,240" fill="#fff" opacity=".07"/>
<rect x="48" y="250" width="304" height="26" rx="4" fill="url(#${st})" stroke="#BDB7B0" stroke-width="2"/>
<circle cx="300" cy="263" r="5" fill="${RED}"/><circle cx="280" cy="263" r="4" fill="#888"/><circle cx="262" cy="263" r="4" fill="#888"/>
<polygon points="70,278 330,278 372,392 28,392" fill="#FFF4DC" opacity=".35"/>`
      );
    // The translucent black polygon has a slanted top edge, from y 170 at the left to 120 at the
    // right, which darkens the lower glass without a second gradient.
    case 'hood-side':
      return (
        defs +
        `<rect x="92" y="40" width="216" height="300" rx="10" fill="url(#${gl})"/>
<polygon points="92,170 308,120 308,340 92,340" fill="#000" opacity=".25"/>
<rect x="110" y="64" width="180" height="40" rx="6" fill="#2A2A2A" stroke="#444" stroke-width="2"/>
<rect x="128" y="78" width="44" height="12" rx="3" fill="${RED}"/>
<circle cx="250" cy="84" r="6" fill="#777"/><circle cx="272" cy="84" r="6" fill="#777"/>
<line x1="112" y1="310" x2="288" y2="262" stroke="#5A5A5A" stroke-width="3"/>
<rect x="92" y="340" width="216" height="14" rx="4" fill="url(#${st})"/>`
      );
    // The top is wider in front than behind, which gives the depth. The burners sit 72 either side
    // of x 200 with a radius of 70, so a gap of 4 remains between them; a larger rx would make
    // them overlap.
    case 'hob':
      return (
        defs +
        `<polygon points="52,200 348,200 388,304 12,304" fill="url(#${gl})"/>
<polygon points="70,206 200,206 170,296 40,296" fill="#fff" opacity=".05"/>
<rect x="12" y="304" width="376" height="16" rx="4" fill="#3B3B3B"/>
${flameRing(128, 250, 70, 24)}${flameRing(272, 250, 70, 24)}
<ellipse cx="170" cy="312" rx="12" ry="5" fill="#9A9A9A"/><ellipse cx="230" cy="312" rx="12" ry="5" fill="#9A9A9A"/>
<circle cx="200" cy="290" r="4" fill="${RED}"/>`
      );
    case 'steamoven':
    case 'oven':
    case 'combi': {
      // The oven gets a glowing window with two racks, the combi a dark one glowing in its lower
      // half, and the steam oven a dark one with a faint sheen. The last two add steam that rises
      // from y 150 across the control panel, so the window must be painted after the panel.
      const win =
        kind === 'oven'
          ? `<rect x="96" y="162" width="208" height="140" rx="12" fill="url(#glow-${uid})"/>${line('M112 212 H288 M112 256 H288', 4, '#F7C58E')}`
          : kind === 'combi'
            ? `<rect x="96" y="162" width="208" height="140" rx="12" fill="#161616"/><rect x="96" y="232" width="208" height="70" rx="12" fill="url(#glow-${uid})" opacity=".85"/>${line('M130 150 q10 -16 0 -30 q-10 -14 0 -30 M200 150 q10 -16 0 -30 q-10 -14 0 -30 M270 150 q10 -16 0 -30 q-10 -14 0 -30', 5, '#B9B1A8')}`
            : `<rect x="96" y="162" width="208" height="140" rx="12" fill="#161616"/><ellipse cx="200" cy="232" rx="80" ry="40" fill="#fff" opacity=".06"/>${line('M140 150 q12 -18 0 -34 q-12 -16 0 -34 M200 150 q12 -18 0 -34 q-12 -16 0 -34 M260 150 q12 -18 0 -34 q-12 -16 0 -34', 6, '#B9B1A8')}`;
      // Both body heights end at y 334, where the base strip starts: 96 + 238 and 152 + 182. The
      // panel and its controls sit 22 lower when the kind is not 'oven', so their paired numbers
      // must move together. The oven's window is stretched by replacing the exact texts y="162"
      // and height="140", first match only; changing those numbers in win means changing them here
      // too. The racks are path data and stay where they are.
      return (
        defs +
        `<rect x="64" y="${kind === 'oven' ? 96 : 152}" width="272" height="${kind === 'oven' ? 238 : 182}" rx="16" fill="url(#${gl})"/>
${kind === 'oven' ? '' : `<rect x="64" y="152" width="272" height="182" rx="16" fill="url(#${gl})"/>`}
<rect x="64" y="${kind === 'oven' ? 96 : 118}" width="272" height="36" rx="10" fill="#2F2F2F"/>
<rect x="150" y="${kind === 'oven' ? 106 : 128}" width="100" height="16" rx="4" fill="#111"/><rect x="160" y="${kind === 'oven' ? 111 : 133}" width="34" height="6" rx="2" fill="${RED}"/>
<circle cx="96" cy="${kind === 'oven' ? 114 : 136}" r="7" fill="#888"/><circle cx="304" cy="${kind === 'oven' ? 114 : 136}" r="7" fill="#888"/>
${kind === 'oven' ? win.replace(/y="162"/, 'y="150"').replace('height="140"', 'height="160"') : win}
<rect x="116" y="142" width="168" height="6" rx="3" fill="#CFCAC4"/>
<rect x="64" y="334" width="272" height="10" rx="3" fill="#B9B3AC"/>`
      );
    }
    // The control panel is two shapes: a rounded one from y 48 to 94, and a square one from 74 to
    // 94 that hides its lower round corners, leaving a straight edge against the door.
    case 'dishwasher':
      return (
        defs +
        `<rect x="88" y="48" width="224" height="312" rx="14" fill="url(#${st})" stroke="#BFB9B2" stroke-width="2"/>
<rect x="88" y="48" width="224" height="46" rx="14" fill="#2E2E2E"/><rect x="88" y="74" width="224" height="20" fill="#2E2E2E"/>
<rect x="120" y="62" width="64" height="16" rx="4" fill="#111"/><rect x="128" y="67" width="26" height="6" rx="2" fill="${RED}"/>
<circle cx="250" cy="71" r="6" fill="#999"/><circle cx="276" cy="71" r="6" fill="#999"/>
<rect x="150" y="106" width="100" height="10" rx="5" fill="#A9A29A"/>
<circle cx="200" cy="236" r="62" fill="#fff" opacity=".7"/><circle cx="200" cy="236" r="44" fill="none" stroke="#CFC8BF" stroke-width="6"/>
${line('M200 196 q-22 30 0 44 q22 -14 0 -44 z', 5, RED)}
<rect x="100" y="360" width="200" height="10" rx="3" fill="#9E978F"/>`
      );
    // The upper door ends at y 196 and the lower begins at 224; the first handle and the red dot
    // lie in that gap. Moving either door has to keep room for them.
    case 'sterilizer':
      return (
        defs +
        `<rect x="88" y="40" width="224" height="320" rx="14" fill="url(#${gl})"/>
<rect x="104" y="60" width="192" height="136" rx="10" fill="#1A1A1A" stroke="#3C3C3C" stroke-width="2"/>
<rect x="116" y="72" width="168" height="112" rx="8" fill="${RED}" opacity=".16"/>
${line('M130 150 h140 M130 118 h140', 4, '#6A6A6A')}
<rect x="150" y="206" width="100" height="8" rx="4" fill="#CFCAC4"/>
<rect x="104" y="224" width="192" height="116" rx="10" fill="#1D1D1D" stroke="#3C3C3C" stroke-width="2"/>
<rect x="150" y="348" width="100" height="6" rx="3" fill="#CFCAC4"/>
<circle cx="280" cy="214" r="5" fill="${RED}"/>`
      );
    // The pipe leaves the body's right edge at x 260, turns through a rounded corner and ends at
    // 326,182. The dot shares that x, so it hangs right below the opening.
    case 'purifier':
      return (
        defs +
        `<rect x="140" y="36" width="120" height="328" rx="26" fill="url(#${st})" stroke="#C9C2BA" stroke-width="2"/>
<rect x="154" y="60" width="92" height="120" rx="18" fill="#2A2A2A"/>
${line('M200 92 q-26 36 0 54 q26 -18 0 -54 z', 6, RED)}
<rect x="170" y="200" width="60" height="6" rx="3" fill="#B8B1A9"/><rect x="170" y="216" width="40" height="6" rx="3" fill="#B8B1A9"/>
${line('M260 120 h44 q22 0 22 22 v40', 10, '#9A948D')}<circle cx="326" cy="200" r="6" fill="#8FB3C9"/>
<rect x="150" y="364" width="100" height="8" rx="3" fill="#9E978F"/>`
      );
    // The reading is centred on x 200 by text-anchor, so it stays in the middle of its panel
    // whatever font is found. The three pipes start at y 330, the bottom of the body (40 + 290).
    case 'heater':
      return (
        defs +
        `<rect x="100" y="40" width="200" height="290" rx="30" fill="url(#${st})" stroke="#C9C2BA" stroke-width="2"/>
<rect x="130" y="78" width="140" height="70" rx="12" fill="#1E1E1E"/>
<text x="200" y="128" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="40" font-weight="700" fill="${RED}">42°</text>
<circle cx="200" cy="196" r="18" fill="#D8D2CB" stroke="#ADA69E" stroke-width="2"/><circle cx="200" cy="196" r="5" fill="${RED}"/>
<rect x="140" y="262" width="120" height="8" rx="4" fill="#CFC8BF"/><rect x="140" y="282" width="120" height="8" rx="4" fill="#CFC8BF"/>
${line('M150 330 v48 M200 330 v48 M250 330 v48', 10, '#9A948D')}`
      );
    // The burners are flatter than on the hob because the worktop is only 36 high, from y 186 to
    // 222. With ry 12 around 204 they span 192 to 216; the hob's 24 would spill over both edges.
    case 'integrated':
      return (
        defs +
        `<polygon points="80,70 320,70 336,186 64,186" fill="url(#${gl})"/>
<rect x="110" y="84" width="180" height="26" rx="6" fill="#2B2B2B"/><rect x="124" y="92" width="40" height="10" rx="3" fill="${RED}"/>
<polygon points="40,186 360,186 376,222 24,222" fill="#1B1B1B"/>
${flameRing(130, 204, 58, 12)}${flameRing(270, 204, 58, 12)}
<rect x="24" y="222" width="352" height="150" rx="8" fill="#2D2D2D"/>
<line x1="200" y1="232" x2="200" y2="362" stroke="#444" stroke-width="3"/>
<rect x="170" y="240" width="4" height="40" rx="2" fill="#AAA"/><rect x="226" y="240" width="4" height="40" rx="2" fill="#AAA"/>
<circle cx="110" cy="236" r="5" fill="#999"/><circle cx="290" cy="236" r="5" fill="#999"/>`
      );
    // Service emblems: one stroke style, ink with a red accent, on a white disc.
    case 'install':
      // The 12 in the second call only repeats the default width; it is needed to reach the colour
      // argument after it.
      return (
        disc() +
        line('M120 250 l90 -90 M196 110 a46 46 0 1 0 60 60 l-26 -4 -8 -26 z') +
        line('M230 250 h60 v-70', 12, RED) +
        line('M110 300 h180', 8, '#BDB6AE')
      );
    case 'clean':
      return (
        disc() +
        line('M130 150 h140 l24 60 h-188 z') +
        line('M180 150 v-50 h40 v50') +
        line('M150 250 l8 -18 8 18 -8 18 z M226 244 l12 -26 12 26 -12 26 z M196 292 l6 -12 6 12 -6 12 z', 8, RED)
      );
    // The shield mirrors itself around x 200, from its tip at y 90 to its point at 300. 'warranty'
    // repeats the same path, so reshaping one leaves the two emblems different.
    case 'gas':
      return (
        disc() +
        line('M200 90 l86 30 v70 q0 70 -86 110 q-86 -40 -86 -110 v-70 z') +
        line('M200 170 q-30 34 -10 62 q10 14 10 14 q30 -16 22 -46 q-8 -18 -22 -30 z', 10, RED)
      );
    // Each red arc joins points 100 apart on a circle of radius 80 and takes the short way,
    // bulging about 17 outwards. Both have sweep flag 1, so they turn clockwise around the
    // cartridge, one down the right side and one up the left.
    case 'filter':
      return (
        disc() +
        line('M160 110 h80 v180 h-80 z') +
        line('M160 150 h80 M160 250 h80', 8) +
        line('M280 150 a80 80 0 0 1 0 100 M120 250 a80 80 0 0 1 0 -100', 10, RED) +
        line('M280 250 l-16 4 M120 150 l16 -4', 10, RED)
      );
    case 'care':
      return disc() + line('M200 100 q-60 80 -60 120 a60 60 0 0 0 120 0 q0 -40 -60 -120 z') + line('M170 230 l20 20 40 -44', 10, RED);
    case 'repair':
      return (
        disc() +
        line('M130 280 l110 -110 M240 120 a40 40 0 1 0 40 40 l-22 -2 -16 -16 z') +
        line('M270 280 l-90 -90 M150 150 l-26 -26 M132 118 l-14 14', 12, RED)
      );
    // These characters are real text, not paths, so they need FONT, which lists faces with Chinese
    // glyphs.
    case 'warranty':
      return (
        disc() +
        line('M200 90 l86 30 v70 q0 70 -86 110 q-86 -40 -86 -110 v-70 z') +
        `<text x="200" y="224" text-anchor="middle" font-family="${FONT}" font-size="56" font-weight="700" fill="${RED}">延保</text>`
      );
    // The red ticks start 30 right and 30 up from one another, parallel to the long edge of the
    // ruler shape.
    case 'design':
      return (
        disc() +
        line('M110 270 l150 -150 40 40 -150 150 z') +
        line('M150 230 l14 14 M180 200 l14 14 M210 170 l14 14', 8, RED) +
        line('M300 300 h-60', 8, '#BDB6AE')
      );
    case 'descale':
      return (
        disc() +
        line('M120 170 h160 v110 q0 30 -30 30 h-100 q-30 0 -30 -30 z') +
        line('M150 130 q10 -16 0 -30 M200 130 q10 -16 0 -30 M250 130 q10 -16 0 -30', 8, RED) +
        line('M150 230 h100', 8, '#BDB6AE')
      );
    // The wheels come last and are filled white so that they cover the body's bottom line at y
    // 270, which would otherwise run through them.
    case 'move':
      return (
        disc() +
        line('M100 170 h140 v100 h-140 z M240 200 h40 l30 30 v40 h-70') +
        `<circle cx="140" cy="286" r="18" fill="#fff" stroke="${RED}" stroke-width="10"/><circle cx="270" cy="286" r="18" fill="#fff" stroke="${RED}" stroke-width="10"/>`
      );
  }
}
