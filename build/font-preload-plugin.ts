import type { Plugin } from 'vite';

/**
 * The faces the login form draws, the first screen of a first load: Inter's one variable file, every weight. Its
 * file is named only in the stylesheet, so the browser would find it once the stylesheet has arrived and the form
 * is laid out; a preload in the page fetches it beside the scripts.
 */
export const FIRST_SCREEN_FONTS: readonly RegExp[] = [/^assets\/inter-latin-wght-normal-[^/]*\.woff2$/];

/** Adds a preload of each built font file that matches one of `fonts` to the page's head. */
export function fontPreloadPlugin(fonts: readonly RegExp[] = FIRST_SCREEN_FONTS): Plugin {
  return {
    name: 'torv-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, server }) {
        if (server || !bundle) return [];
        const files = Object.keys(bundle).filter((file) => fonts.some((font) => font.test(file)));
        if (files.length !== fonts.length) {
          throw new Error(`Expected one font file for each preload, found ${files.join(', ') || 'none'}`);
        }
        return files.sort().map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${file}` },
          injectTo: 'head-prepend' as const,
        }));
      },
    },
  };
}
