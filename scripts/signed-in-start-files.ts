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

/** What the grouping reads of the module graph. */
export interface ModuleGraph {
  ids: Iterable<string>;
  isEntry(id: string): boolean;
  imports(id: string): readonly string[];
}

/** A chunk of what a signed-in start loads later: the modules matching `roots` and all they import. */
export interface LaterChunk {
  name: string;
  roots: RegExp;
}

function reachable(roots: Iterable<string>, next: (id: string) => Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const imported of next(id)) visit(imported);
  };
  for (const root of roots) visit(root);
  return seen;
}

/**
 * The chunk of each module that the later chunks' roots import, directly or not: the first chunk whose roots reach
 * it, unless the start loads it already.
 */
export function laterChunkOf(graph: ModuleGraph, chunks: readonly LaterChunk[]): Map<string, string> {
  const ids = [...graph.ids];
  const reach = (isRoot: (id: string) => boolean) => reachable(ids.filter(isRoot), (id) => graph.imports(id));
  const atStart = reach((id) => graph.isEntry(id));
  const chunkOf = new Map<string, string>();
  for (const { name, roots } of chunks) {
    for (const id of reach((id) => roots.test(id)))
      if (!atStart.has(id) && !chunkOf.has(id)) chunkOf.set(id, name);
  }
  return chunkOf;
}

/**
 * The files the modules matching `modules` load, with every chunk they import and its style sheets, less what the
 * host page already loads at start.
 */
export function signedInStartFiles(bundle: Bundle, modules: RegExp): string[] {
  const chunks = new Map<string, BuiltChunk>();
  for (const output of Object.values(bundle))
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  const reach = (roots: BuiltChunk[]) => {
    const files = reachable(
      roots.map((chunk) => chunk.fileName),
      (file) => chunks.get(file)?.imports ?? [],
    );
    for (const file of [...files])
      for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) files.add(css);
    return files;
  };
  const all = [...chunks.values()];
  const atStart = reach(all.filter((chunk) => chunk.isEntry));
  const later = reach(all.filter((chunk) => !!chunk.facadeModuleId && modules.test(chunk.facadeModuleId)));
  return [...later].filter((file) => !atStart.has(file)).map((file) => `/${file}`);
}

/**
 * What a signed-in start loads once it has read the saved login, built into the given chunks rather than as many
 * files as modules share code, and named in the host page, as data and not as preloads: the start asks for them at
 * once when the last start was signed in. `chunkName` is the bundler's grouping of them; `plugin` reads the module
 * graph for it and writes the list.
 */
export function signedInStart(chunks: readonly LaterChunk[]): {
  chunkName: (id: string) => string | null;
  plugin: Plugin;
} {
  let chunkOf = new Map<string, string>();
  const roots = new RegExp(chunks.map((chunk) => chunk.roots.source).join('|'));
  return {
    chunkName: (id) => chunkOf.get(id) ?? null,
    plugin: {
      name: 'ruveror-signed-in-start',
      apply: 'build',
      buildEnd() {
        chunkOf = laterChunkOf(
          {
            ids: this.getModuleIds(),
            isEntry: (id) => !!this.getModuleInfo(id)?.isEntry,
            imports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
          },
          chunks,
        );
      },
      transformIndexHtml: {
        order: 'post',
        handler(_html, { bundle }) {
          const files = signedInStartFiles((bundle ?? {}) as unknown as Bundle, roots);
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
    },
  };
}
