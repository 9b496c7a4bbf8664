// Puts the entry's own stylesheet into index.html, so the start-up placeholder paints with the
// document instead of a round trip later. Its url()s are written relative to assets/, so a sheet
// that has any stays a link. A disabled link to the sheet stays beside it, which the browser does not
// fetch and which tells the lazy chunks' loader that the page has it (else the first route's import
// fetched and applied it a second time).
import type { Plugin } from 'vite';

export function inlineCssPlugin(): Plugin {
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
          // the disabled link is never fetched; it tells the lazy chunks' loader the sheet is here
          return `<style>${css}</style><link rel="stylesheet" href="./${file}" disabled>`;
        });
      },
    },
  };
}
