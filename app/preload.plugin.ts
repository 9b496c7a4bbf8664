// Lets the page fetch the chunks of the first route while the entry runs, instead of after it:
// <link rel="modulepreload"> for the named page modules and the chunks they import, and their
// stylesheets written into the page (the import would otherwise fetch them and wait for them).
// The scripts are fetched at low priority: the start-up placeholder is drawn from the HTML alone, so
// no script holds up the first paint, and saying so keeps the browser from treating them as if they did.
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputAsset, OutputChunk } from 'rolldown';
import { markerAttrs } from './inlineCss.plugin';

export function preloadPlugin(pages: string[]): Plugin {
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
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = new Set(pages.map((p) => path.resolve(root, p)));
        const files = new Set<string>();
        const styles = new Set<string>();
        const add = (file: string) => {
          const c = byFile.get(file);
          if (!c || files.has(file) || c.isEntry || html.includes(file)) return;
          files.add(file);
          c.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          c.imports.forEach(add);
        };
        for (const c of chunks) if (c.moduleIds.some((id) => wanted.has(id))) add(c.fileName);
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
  };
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
