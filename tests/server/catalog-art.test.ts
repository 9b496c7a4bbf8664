/*
 * Checks that no SVG picture of the catalog has text running past its canvas. Every .svg file
 * under the image folder becomes one test case, which hands the file's source to textOutside and
 * expects null. That function renders only the texts on a larger canvas and returns the box around
 * whatever falls outside, so a failure shows which edge is crossed and how far.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../../server/catalog/img');
const pictures = fs
  .readdirSync(root, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.svg'))
  .sort();

const PAD = 300;

/**
 * Pixels of the picture's texts that fall outside its canvas: the shapes are taken out (some are
 * meant to run off the edge), the texts drawn on a canvas grown by PAD on every side.
 */
async function textOutside(svg: string): Promise<{ left: number; right: number; top: number; bottom: number } | null> {
  const m = /<svg[^>]*\swidth="(\d+)"\s+height="(\d+)"/.exec(svg)!;
  const w = Number(m[1]);
  const h = Number(m[2]);
  const body = svg
    .replace(/<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<defs>[\s\S]*?<\/defs>/g, '')
    .replace(/<(rect|circle|ellipse|polygon|polyline|path|line|image|use)\b[^>]*\/>/g, '');
  // The viewBox starts at -PAD, so picture coordinates stay as they were while raster column 300
  // shows picture column 0.
  const grown = `<svg xmlns="http://www.w3.org/2000/svg" width="${w + 2 * PAD}" height="${h + 2 * PAD}" viewBox="${-PAD} ${-PAD} ${w + 2 * PAD} ${h + 2 * PAD}">${body}</svg>`;
  const { data, info } = await sharp(Buffer.from(grown)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let out: { left: number; right: number; top: number; bottom: number } | null = null;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      // Byte 3 of each RGBA pixel is its alpha; under 40 of 255 counts as blank, so faint edge
      // smoothing is no overrun.
      if (data[(y * info.width + x) * 4 + 3]! < 40) continue;
      const cx = x - PAD;
      const cy = y - PAD;
      if (cx >= 0 && cx < w && cy >= 0 && cy < h) continue;
      out ??= { left: cx, right: cx, top: cy, bottom: cy };
      out = { left: Math.min(out.left, cx), right: Math.max(out.right, cx), top: Math.min(out.top, cy), bottom: Math.max(out.bottom, cy) };
    }
  }
  return out;
}

describe('generated catalog pictures', () => {
  // An empty list would leave the table below without cases, and nothing would be checked.
  it('are there to check', () => {
    expect(pictures.length).toBeGreaterThan(0);
  });

  it.each(pictures)('%s keeps every text on its canvas', async (file) => {
    const svg = fs.readFileSync(path.join(root, file), 'utf8');
    expect(await textOutside(svg)).toBeNull();
  });
});
