import type { Plugin } from 'vite';
import { signedInFilesId } from '../src/signed-in-start-preload';

/** What the plugin reads of one built chunk. */
export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export type Bundle = Record<string, BuiltChunk | { type: 'asset'; fileName: string }>;

/**
 * The files the modules matching `modules` load, with every chunk they import and its style sheets, less what the
 * host page already loads at start.
 */
export function signedInStartFiles(bundle: Bundle, modules: RegExp): string[] {
  const chunks = new Map<string, BuiltChunk>();
  for (const output of Object.values(bundle))
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  const reach = (roots: BuiltChunk[]) => {
    const files = new Set<string>();
    const visit = (chunk: BuiltChunk | undefined) => {
      if (!chunk || files.has(chunk.fileName)) return;
      files.add(chunk.fileName);
      for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
      for (const imported of chunk.imports) visit(chunks.get(imported));
    };
    roots.forEach(visit);
    return files;
  };
  const all = [...chunks.values()];
  const atStart = reach(all.filter((chunk) => chunk.isEntry));
  const later = reach(all.filter((chunk) => !!chunk.facadeModuleId && modules.test(chunk.facadeModuleId)));
  return [...later].filter((file) => !atStart.has(file)).map((file) => `/${file}`);
}

/**
 * Names in the host page, as data and not as preloads, the files a signed-in start loads once it has read the
 * saved login: the start asks for them at once when the last start was signed in.
 */
export function signedInFiles(modules: RegExp): Plugin {
  return {
    name: 'ruveror-signed-in-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = signedInStartFiles((bundle ?? {}) as unknown as Bundle, modules);
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: signedInFilesId },
            children: JSON.stringify(files),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
