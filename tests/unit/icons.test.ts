/*
 * Checks the shapes of every icon name and how the component draws them. Importing the names from
 * the larger set also brings that set in, so shapes are there at the first render and nothing has
 * to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { Icon, iconShapes } from '@/global/icons';
import { iconNames } from '@/global/icons.more';

const SVG = 'http://www.w3.org/2000/svg';

describe('icons', () => {
  it.each(iconNames)('%s draws its shapes as SVG elements, each with its geometry', (name) => {
    const shapes = iconShapes(name);
    expect(shapes.length).toBeGreaterThan(0);
    for (const [tag, attrs] of shapes) {
      expect(['path', 'circle', 'rect']).toContain(tag);
      // The attributes without which a shape has no extent or place; a missing one makes
      // `attrs[a]` undefined and fails the match.
      const geometry = { path: ['d'], circle: ['cx', 'cy', 'r'], rect: ['x', 'y', 'width', 'height'] }[tag]!;
      for (const a of geometry) expect(attrs[a]).toMatch(/\S/);
    }
  });

  it('renders the shapes inside the svg, in the SVG namespace, sized when asked', () => {
    const host = document.createElement('div');
    createApp({ render: () => h(Icon, { name: 'image', size: 28 }) }).mount(host);
    const svg = host.querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('icon icon-image');
    expect(svg.style.width).toBe('28px');
    const kids = [...svg.children];
    expect(kids.map((k) => k.tagName.toLowerCase())).toEqual(['rect', 'circle', 'path']);
    // The tag names would match even for elements created as HTML, which browsers don't draw
    // inside an svg; only the namespace tells them apart.
    expect(kids.every((k) => k.namespaceURI === SVG)).toBe(true);
    expect(kids[0]!.getAttribute('width')).toBe('17');
    expect(kids[2]!.getAttribute('d')).toBe('M3.5 16.5l5-4.5 4 3.5 3-2.5 5 4');
  });
});
