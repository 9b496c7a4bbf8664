// Lets the page fetch the chunks of the first route while the entry runs, instead of after it:
// <link rel="modulepreload"> for the named page modules and the chunks they import, and their
// stylesheets written into the page (the import would otherwise fetch them and wait for them).
// The scripts are fetched at low priority: the start-up placeholder is drawn from the HTML alone, so
// no script holds up the first paint, and saying so keeps the browser from treating them as if they did.
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputAsset, OutputChunk } from 'rolldown';
import { markerAttrs } from './inlineCss.plugin';
import { SECTION_PRELOADS, type SectionPreloads } from '../common/sectionPreloads';

export function preloadPlugin(pages: string[], sections: Record<string, string[]> = {}): Plugin {
  let root = '';
  return {
    name: 'hezao-preload-first-route',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !/index\.html$/.test(ctx.filename)) return html;
        const { js: files, css: styles } = loadedWith(Object.values(ctx.bundle), html, pages, root);
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        return {
          html: lowPriorityScripts(html),
          tags: [
            ...[...files].map((f) => link({ rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: './' + f })),
            ...[...styles].flatMap((f) => styleTags(f, ctx.bundle![f])),
          ],
        };
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const map = sectionPreloads(Object.values(bundle), String(page.source), sections, root);
        this.emitFile({ type: 'asset', fileName: SECTION_PRELOADS, source: JSON.stringify(map) });
      },
    },
  };
}

/**
 * For each section (by its route name: its module and what its screens load at once), the scripts and
 * stylesheets they load that the page does not already list: the page asks for them itself when it
 * opens on that section, so they come beside the start files instead of after them.
 */
export function sectionPreloads(
  out: (OutputAsset | OutputChunk)[],
  html: string,
  sections: Record<string, string[]>,
  root: string,
): SectionPreloads {
  const map: SectionPreloads = {};
  for (const [name, modules] of Object.entries(sections)) {
    const { js, css } = loadedWith(out, html, modules, root);
    if (js.size) map[name] = { js: [...js], css: [...css].filter((f) => !html.includes(f)) };
  }
  return map;
}

/**
 * The chunks of the named modules and the chunks they import, but for the entry and what the page
 * already names, with the stylesheets they bring.
 */
function loadedWith(
  out: (OutputAsset | OutputChunk)[],
  html: string,
  modules: string[],
  root: string,
): { js: Set<string>; css: Set<string> } {
  const chunks = out.filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const ids = new Set(modules.map((m) => path.resolve(root, m)));
  const js = new Set<string>();
  const css = new Set<string>();
  const add = (file: string) => {
    const c = byFile.get(file);
    if (!c || js.has(file) || c.isEntry || html.includes(file)) return;
    js.add(file);
    c.viteMetadata?.importedCss.forEach((f) => css.add(f));
    c.imports.forEach(add);
  };
  for (const c of chunks) if (c.moduleIds.some((id) => ids.has(id))) add(c.fileName);
  return { js, css };
}

/**
 * A first-route stylesheet goes into the page like the entry's (beside a marker link that tells the
 * chunks' loader it is there, so the route's import does not add it again and wait for it); one with
 * url()s, written relative to assets/, stays a preload.
 */
function styleTags(file: string, asset: OutputAsset | OutputChunk | undefined): HtmlTagDescriptor[] {
  const css = asset?.type === 'asset' ? String(asset.source) : '';
  if (!css || /url\(|<\/style/i.test(css))
    return [{ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: './' + file }, injectTo: 'head' }];
  return [
    { tag: 'style', children: css, injectTo: 'head' },
    { tag: 'link', attrs: markerAttrs('./' + file), injectTo: 'head' },
  ];
}

/** The entry script and the module preloads the build wrote into the page, at low fetch priority. */
export function lowPriorityScripts(html: string): string {
  return html.replace(/<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g, '<$1 fetchpriority="low"');
}
