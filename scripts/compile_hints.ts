// Chromium compiles a script's functions lazily, on the main thread, the first time each runs: at a
// signed-in launch that is the kit's runtime and components, just when the first screen is drawn.
// A file that starts with V8's compile hint is compiled whole while it streams in, off the main
// thread. Other engines read the line as a comment.
import type { Plugin } from 'vite';

export const compileHint = '//# allFunctionsCalledOnLoad';

/** Marks every script of the build for eager compilation. */
export function compileHints(): Plugin {
  return {
    name: 'zelvari-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own additions to the chunks, so that the hint stays on the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          file.code = `${compileHint}\n${file.code}`;
          // The source map's lines move down by the one added.
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
        }
      },
    },
  };
}
