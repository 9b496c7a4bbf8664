// Lets the page fetch the chunks of the first route while the entry runs, instead of after it:
// <link rel="modulepreload"> for the named page modules and the chunks they import, and a style
// preload for their stylesheets (which the import would otherwise ask for only once it runs).
// The scripts are fetched at low priority: the start-up placeholder is drawn from the HTML alone, so
// no script holds up the first paint, and saying so keeps the browser from treating them as if they did.
import path from 'node:path';
import type { Plugin } from 'vite';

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
          if (!c || files.has(file) || c.isEntry) return;
          files.add(file);
          c.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          c.imports.forEach(add);
        };
        for (const c of chunks) if (c.facadeModuleId && wanted.has(c.facadeModuleId)) add(c.fileName);
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        return {
          html: lowPriorityScripts(html),
          tags: [
            ...[...files].map((f) => link({ rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: './' + f })),
            ...[...styles].map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: './' + f })),
          ],
        };
      },
    },
  };
}

/** The entry script and the module preloads the build wrote into the page, at low fetch priority. */
export function lowPriorityScripts(html: string): string {
  return html.replace(/<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g, '<$1 fetchpriority="low"');
}
