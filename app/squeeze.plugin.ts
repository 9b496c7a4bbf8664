// A second pass of terser's compressor over every chunk, after the bundler's own minifier: it folds
// and drops what that one leaves (constants, single-use helpers) and takes about 0.7% off the gzip
// size of all the JS. The names stay as the minifier gave them: its are the shorter.
import { minify } from 'terser';
import type { Plugin } from 'vite';

export function squeezePlugin(): Plugin {
  return {
    name: 'hezao-squeeze',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after Vite has written the preload lists into the chunks
      order: 'post',
      async handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const out = await minify(chunk.code, { module: true, ecma: 2020, compress: { passes: 2 }, mangle: false });
          if (out.code) chunk.code = out.code;
        }
      },
    },
  };
}
