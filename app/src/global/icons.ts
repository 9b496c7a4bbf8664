// The one icon set: 24×24 outline glyphs in a single stroke style, coloured by currentColor.
// Only the app's own constant markup lives here; nothing from outside is ever joined into it.
// The home section and the alert dialog draw the glyphs of this file; the others are in
// icons.more.ts, which the sections drawing them import, so the first screen does not carry them.
import { defineComponent, h, shallowRef, type PropType } from 'vue';
import type { MoreIconName } from './icons.more';

const first = {
  back: '<path d="M15 5l-7 7 7 7"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>',
  message:
    '<path d="M4 5.5h16a1 1 0 011 1v10a1 1 0 01-1 1h-9l-4.5 3.5V17.5H4a1 1 0 01-1-1v-10a1 1 0 011-1z"/><path d="M8 11h.01M12 11h.01M16 11h.01"/>',
  cart: '<path d="M2.5 4h2.6l2.2 10.6a1 1 0 001 .8h9.4a1 1 0 001-.8L20.5 8H6.2"/><circle cx="9.5" cy="19" r="1.4"/><circle cx="17" cy="19" r="1.4"/>',
  heart: '<path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0112 7.2a4.3 4.3 0 017.5 2.6C19.5 15.4 12 20 12 20z"/>',
  'heart-filled': '<path fill="currentColor" d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0112 7.2a4.3 4.3 0 017.5 2.6C19.5 15.4 12 20 12 20z"/>',
  share:
    '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1"/>',
  check: '<path d="M4.5 12.5l5 5 10-11"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  home: '<path d="M3.5 11L12 4l8.5 7"/><path d="M5.5 9.5V20h4.5v-5.5h4V20h4.5V9.5"/>',
  mall: '<path d="M4 8.5h16l-1 11.5H5z"/><path d="M8.5 8.5V7a3.5 3.5 0 017 0v1.5"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0115 0"/>',
  image:
    '<rect x="3.5" y="4.5" width="17" height="15" rx="1.5"/><circle cx="9" cy="9.5" r="1.6"/><path d="M3.5 16.5l5-4.5 4 3.5 3-2.5 5 4"/>',
} as const;

export type IconName = keyof typeof first | MoreIconName;

const paths: Partial<Record<IconName, string>> = { ...first };

/** Bumped when more glyphs arrive: icons drawn before them draw again. */
const added = shallowRef(0);
let asked: Promise<unknown> | undefined;

/** Adds glyphs to the set (icons.more.ts adds its own as it loads). */
export function addIcons(table: Partial<Record<IconName, string>>): void {
  Object.assign(paths, table);
  added.value++;
}

/** The names the set holds now. */
export const knownIcons = (): IconName[] => Object.keys(paths) as IconName[];

/** The rest of the set, for an icon drawn where nothing has loaded it yet. */
export function loadMoreIcons(): Promise<unknown> {
  asked ??= import('./icons.more');
  return asked;
}

/**
 * Plain data rather than vnodes, so one cached list can serve many icons while each render builds
 * its own nodes.
 */
type Shape = [tag: string, attrs: Record<string, string>];

/**
 * Captures the tag and the raw attribute text. A ">" inside an attribute value would break the
 * match. matchAll requires the g flag and works on a copy of the expression, so this shared
 * constant keeps no position between calls.
 */
const SHAPE = /<(\w+)([^>]*?)\/>/g;
/**
 * Hyphenated names are matched too; single-quoted or valueless attributes are skipped.
 */
const ATTR = /([\w-]+)="([^"]*)"/g;
/**
 * Filled on demand by iconShapes, with one entry for each name asked for.
 */
const shapes = new Map<IconName, Shape[]>();

/**
 * An icon's shapes (its own constant markup read once per name), drawn as elements: setting the
 * markup of every icon on a screen runs the HTML parser once per icon.
 */
export function iconShapes(name: IconName): Shape[] {
  let got = shapes.get(name);
  if (!got) {
    const markup = paths[name];
    // not here yet: nothing is kept, so the icon reads it once it has come
    if (markup === undefined) return [];
    got = [...markup.matchAll(SHAPE)].map(([, tag, attrs]): Shape => [
      tag!,
      Object.fromEntries([...attrs!.matchAll(ATTR)].map(([, k, v]) => [k!, v!])),
    ]);
    shapes.set(name, got);
  }
  return got;
}

/** `<Icon name="cart" />` — sized by the font size (1em) unless `size` says otherwise. */
export const Icon = defineComponent({
  name: 'Icon',
  props: {
    name: { type: String as PropType<IconName>, required: true },
    size: { type: [Number, String] as PropType<number | string>, default: undefined },
  },
  setup(props) {
    return () => {
      if (!(props.name in paths)) {
        // drawn again when the rest of the set is there
        void added.value;
        void loadMoreIcons();
      }
      const size = props.size === undefined ? undefined : typeof props.size === 'number' ? `${props.size}px` : props.size;
      return h(
        'svg',
        {
          class: ['icon', `icon-${props.name}`],
          viewBox: '0 0 24 24',
          fill: 'none',
          stroke: 'currentColor',
          'stroke-width': 1.8,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
          'aria-hidden': 'true',
          focusable: 'false',
          style: size ? { width: size, height: size } : undefined,
        },
        iconShapes(props.name).map(([tag, attrs]) => h(tag, attrs)),
      );
    };
  },
});
