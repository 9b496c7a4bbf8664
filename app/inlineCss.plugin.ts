// Puts the entry's own stylesheet into index.html, so the start-up placeholder paints with the
// document instead of a round trip later, and the page's small icon, which the browser would
// otherwise fetch while the page starts. Its url()s are written relative to assets/, so a sheet
// that has any stays a link. A marker link to the sheet stays beside it, which tells the lazy
// chunks' loader that the page has it (else the first route's import fetched and applied it a
// second time).
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The marker link of a sheet written into the page. The loader looks only at rel and href; the
 * type is no style sheet's, so nothing fetches it: the preload scanner does fetch a link that is
 * only disabled, at the highest priority, beside the page's own scripts.
 */
export const markerAttrs = (href: string) => ({ rel: 'stylesheet', href, type: 'text/plain', disabled: true });

export const markerLink = (href: string) => `<link rel="stylesheet" href="${href}" type="text/plain" disabled>`;

/** The page's PNG icon as a data address, read before the build would make it a file of its own. */
function inlineIcon(): Plugin {
  let root = '';
  return {
    name: 'hezao-inline-icon',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/(<link rel="icon" type="image\/png" href=")\.\/([^"]+\.png)"/g, (_tag, head: string, file: string) => {
          const png = fs.readFileSync(path.resolve(root, file));
          return `${head}data:image/png;base64,${png.toString('base64')}"`;
        }),
    },
  };
}

export function inlineCssPlugin(): Plugin[] {
  return [inlineIcon(), inlineCss()];
}

function inlineCss(): Plugin {
  return {
    name: 'hezao-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !/(^|\/)index\.html$/.test(ctx.filename)) return html;
        return html.replace(/<link rel="stylesheet"[^>]*? href="\.\/(assets\/[^"]+\.css)">/g, (link, file: string) => {
          const asset = ctx.bundle![file];
          if (!asset || asset.type !== 'asset') return link;
          const css = String(asset.source);
          if (/url\(|<\/style/i.test(css)) return link;
          return `<style>${css}</style>${markerLink('./' + file)}`;
        });
      },
    },
  };
}
