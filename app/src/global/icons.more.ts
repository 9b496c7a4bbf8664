// The glyphs the home's first screen does not draw (see icons.ts); loading this module adds them to the set.
import { addIcons, knownIcons, type IconName } from './icons';

/**
 * Maps each glyph name to the inner SVG markup of its drawing, then hands the whole map to the
 * shared set while the module loads. The values have no outer svg element and set no fill or
 * stroke, so size, colour and line width must come from whatever wraps them. A new drawing has to
 * keep to the same 24-unit square to match the rest: `mobile` starts at 6.5 and is 11 wide, ending
 * at 17.5, which centres it on 12. Strokes such as `h.01` are dots, a line of almost no length
 * that shows only when stroked with round or square caps.
 */
const more = {
  'arrow-right': '<path d="M9 5l7 7-7 7"/>',
  'arrow-down': '<path d="M5 9l7 7 7-7"/>',
  'arrow-up': '<path d="M5 15l7-7 7 7"/>',
  settings:
    '<circle cx="12" cy="12" r="3"/><path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"/>',
  phone:
    '<path d="M6.6 3.5h2.6l1.4 4.2-2 1.4a11 11 0 006.3 6.3l1.4-2 4.2 1.4v2.6a1.6 1.6 0 01-1.7 1.6A16 16 0 014.9 5.2a1.6 1.6 0 011.7-1.7z"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  'eye-off':
    '<path d="M4 4l16 16"/><path d="M9.9 5.8A9 9 0 0112 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 01-2.6 3.4M6.3 7.4A16 16 0 002.5 12S6 18.5 12 18.5a9 9 0 004.2-1"/><path d="M9.9 10a3 3 0 004.1 4.1"/>',
  camera:
    '<path d="M3.5 8a1.5 1.5 0 011.5-1.5h2.5L9 4.5h6l1.5 2H19A1.5 1.5 0 0120.5 8v10a1.5 1.5 0 01-1.5 1.5H5A1.5 1.5 0 013.5 18z"/><circle cx="12" cy="13" r="3.5"/>',
  rotate: '<path d="M19.5 12a7.5 7.5 0 11-2.2-5.3"/><path d="M19.5 4v4h-4"/>',
  refresh: '<path d="M4.5 12a7.5 7.5 0 0112.8-5.3L19.5 9M19.5 12a7.5 7.5 0 01-12.8 5.3L4.5 15"/><path d="M19.5 4v5h-5M4.5 20v-5h5"/>',
  location: '<path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0113 0c0 5-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  minus: '<path d="M5 12h14"/>',
  trash: '<path d="M4 6.5h16M9.5 6.5V4.5h5v2M6 6.5l1 13.5h10l1-13.5M10 10.5v6M14 10.5v6"/>',
  edit: '<path d="M14.5 5.5l4 4L8 20H4v-4z"/><path d="M12.5 7.5l4 4"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5M12 7.5h.01"/>',
  warning: '<path d="M12 3.5l9.5 16.5h-19z"/><path d="M12 10v4.5M12 17.5h.01"/>',
  order: '<path d="M6 3.5h12a1 1 0 011 1V21l-2.5-1.5L14 21l-2-1.5L10 21l-2.5-1.5L5 21V4.5a1 1 0 011-1z"/><path d="M9 8.5h6M9 12.5h6"/>',
  coupon:
    '<path d="M3.5 7a1 1 0 011-1h15a1 1 0 011 1v3a2 2 0 000 4v3a1 1 0 01-1 1h-15a1 1 0 01-1-1v-3a2 2 0 000-4z"/><path d="M14.5 6v2.5M14.5 11v2M14.5 15.5V18"/>',
  wallet:
    '<path d="M4 7.5A1.5 1.5 0 015.5 6h13A1.5 1.5 0 0120 7.5v10a1.5 1.5 0 01-1.5 1.5h-13A1.5 1.5 0 014 17.5z"/><path d="M20 10.5h-4a2 2 0 000 4h4"/>',
  truck: '<path d="M2.5 6.5h11v10h-11zM13.5 10h4l3 3.5v3h-7"/><circle cx="7" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
  service: '<path d="M14.7 6.3a4 4 0 005.1 5.1L12 19.2a2.1 2.1 0 01-3-3z"/><path d="M14.7 6.3l-2.2 2.2M17 3.5a4 4 0 00-2.3 2.8"/>',
  device:
    '<rect x="4.5" y="3.5" width="15" height="17" rx="2"/><path d="M4.5 9h15M8 6.2h.01M11 6.2h.01"/><circle cx="12" cy="14.5" r="3"/>',
  gift: '<path d="M4 10h16v10H4zM3 7h18v3H3zM12 7v13"/><path d="M12 7C10.5 3.5 7 4 7 5.8 7 7 9 7 12 7zM12 7c1.5-3.5 5-3 5-1.2C17 7 15 7 12 7z"/>',
  star: '<path d="M12 3.8l2.5 5.1 5.6.8-4 4 .9 5.6-5-2.6-5 2.6.9-5.6-4-4 5.6-.8z"/>',
  list: '<path d="M9 6.5h11M9 12h11M9 17.5h11M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01"/>',
  filter: '<path d="M4 5h16l-6 7.5v6L10 20v-7.5z"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="1.5"/><path d="M8 10.5V7.5a4 4 0 018 0v3"/>',
  mobile: '<rect x="6.5" y="2.5" width="11" height="19" rx="2"/><path d="M11 18.5h2"/>',
  wechat:
    '<path d="M9.5 4.5C5.6 4.5 2.5 7 2.5 10.2c0 1.8 1 3.4 2.6 4.5l-.6 2.2 2.6-1.3c.8.2 1.6.3 2.4.3"/><path d="M15.5 9c3.3 0 6 2.2 6 5 0 1.5-.8 2.9-2.1 3.8l.5 1.9-2.2-1.1c-.7.2-1.4.3-2.2.3-3.3 0-6-2.2-6-5s2.7-4.9 6-4.9z"/>',
  terminal: '<rect x="3" y="4.5" width="18" height="15" rx="2"/><path d="M7 9.5l3 2.5-3 2.5M12.5 15h4.5"/>',
  moments: '<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5v6.2M20.1 9.4l-5.9 1.9M17 19l-3.6-5M7 19l3.6-5M3.9 9.4l5.9 1.9"/>',
  /** the curved arrow that points at the WeChat menu */
  pointer: '<path d="M5 21C7 12 12 6 20 4"/><path d="M15 3l5 1-1.5 5"/>',
} as const;

/**
 * Derived from the record's keys, so adding or removing a glyph above changes this union with no
 * second list to keep in step. That works because the record has no wider annotation: typed as
 * Record<string, string>, its keys would collapse to plain string and a misspelt name would pass
 * the type check. Importing only this type is erased at build time and does not register the
 * glyphs.
 */
export type MoreIconName = keyof typeof more;

// Runs as a side effect of the first import; later imports reuse the loaded module and do not
// repeat it. It has to stay above `iconNames`, because that constant is filled by a single
// knownIcons() call during the same load and must find these glyphs already added.
addIcons(more);

/** Every name of the set, with this module's glyphs in it. */
export const iconNames: IconName[] = knownIcons();
