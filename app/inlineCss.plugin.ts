// Puts the entry's own stylesheet into index.html, so the start-up placeholder paints with the
// document instead of a round trip later. Its url()s are written relative to assets/, so a sheet
// that has any stays a link.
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
          return `<style>${css}</style>`;
        });
      },
    },
  };
}
