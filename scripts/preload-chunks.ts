import type { Plugin } from 'vite';

/**
 * Adds module preloads to the host page for chunks the start imports only later, one after another: the browser
 * implementations of the device plugins asked at start, so they come beside the translations, not after them.
 */
export function preloadChunks(modules: RegExp): Plugin {
  return {
    name: 'ruveror-preload-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter(
          (output) =>
            output.type === 'chunk' && !!output.facadeModuleId && modules.test(output.facadeModuleId),
        );
        return chunks.map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
