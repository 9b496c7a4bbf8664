// Lets the page fetch the chunks of the first route while the entry runs, instead of after it:
// <link rel="modulepreload"> for the named page modules and the chunks they import.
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
        const add = (file: string) => {
          const c = byFile.get(file);
          if (!c || files.has(file) || c.isEntry) return;
          files.add(file);
          c.imports.forEach(add);
        };
        for (const c of chunks) if (c.facadeModuleId && wanted.has(c.facadeModuleId)) add(c.fileName);
        return {
          html,
          tags: [...files].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
