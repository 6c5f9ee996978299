/*
 * Checks the two halves of the signed-in start on small hand-made inputs: the list of files taken
 * from a finished bundle, and the grouping of modules into chunks taken from the module graph.
 * Both follow imports from chosen roots and subtract what the entry reaches, so each sample has
 * something shared with the start and something no root reaches.
 */
import { describe, expect, it } from 'vitest';
import {
  laterChunkOf,
  signedInStartFiles,
  type Bundle,
  type BuiltChunk,
  type ModuleGraph,
} from './signed-in-start-files';

/**
 * A plain chunk that is neither an entry nor the home of a particular module, unless `extra` says
 * so.
 */
const chunk = (fileName: string, imports: string[], extra: Partial<BuiltChunk> = {}): BuiltChunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports,
  ...extra,
});

// The entry and a shared chunk load at start; the session imports the shared chunk and one of its own with a
// style sheet; a settings page loads later still.
const bundle: Bundle = {
  'assets/index.js': chunk('assets/index.js', ['assets/start.js'], { isEntry: true }),
  'assets/start.js': chunk('assets/start.js', [], {
    viteMetadata: { importedCss: new Set(['assets/start.css']) },
  }),
  'assets/session.js': chunk('assets/session.js', ['assets/start.js', 'assets/sync.js'], {
    facadeModuleId: '/app/src/services/signed-in-session.ts',
  }),
  'assets/sync.js': chunk('assets/sync.js', ['assets/start.js'], {
    viteMetadata: { importedCss: new Set(['assets/sync.css']) },
  }),
  'assets/settings.js': chunk('assets/settings.js', ['assets/sync.js'], {
    facadeModuleId: '/app/src/pages/settings/index.ts',
  }),
  'assets/bg.jpg': { type: 'asset', fileName: 'assets/bg.jpg' },
};

describe('the files a signed-in start loads later', () => {
  it('lists the matching modules with what they import and its style sheets, less what the start loads', () => {
    // The session reaches start.js too, but the entry loads that with its style sheet, so both
    // drop out. The settings chunk imports sync.js, yet nothing from the session leads to it.
    expect(signedInStartFiles(bundle, /signed-in-session\.ts$/).sort()).toEqual([
      '/assets/session.js',
      '/assets/sync.css',
      '/assets/sync.js',
    ]);
  });

  it('lists nothing when no module matches', () => {
    expect(signedInStartFiles(bundle, /no-such-module\.ts$/)).toEqual([]);
  });
});

describe('the chunks of what a signed-in start loads later', () => {
  // The start shares a module with both later chunks; the session's sync and queue import each other and a part of
  // the later kit.
  const imports: Record<string, string[]> = {
    'index.html': ['main.ts'],
    'main.ts': ['shared.ts'],
    'ui-kit-later.ts': ['kit-part.ts', 'shared.ts'],
    'kit-part.ts': [],
    'signed-in-session.ts': ['sync.ts'],
    'sync.ts': ['queue.ts', 'kit-part.ts', 'shared.ts'],
    'queue.ts': ['sync.ts'],
    'settings.ts': ['sync.ts'],
    'shared.ts': [],
  };
  const graph: ModuleGraph = {
    ids: Object.keys(imports),
    // index.html is the only root of the start, so main.ts and shared.ts count as loaded through
    // it.
    isEntry: (id) => id === 'index.html',
    imports: (id) => imports[id],
  };

  it('puts each module in the first chunk whose roots reach it, and leaves out what the start and others load', () => {
    const chunkOf = laterChunkOf(graph, [
      { name: 'later-kit', roots: /ui-kit-later\.ts$/ },
      { name: 'signed-in', roots: /signed-in-session\.ts$/ },
    ]);
    // kit-part.ts is reached from both roots and goes to later-kit, which is listed first. sync.ts
    // and queue.ts import each other, so this also shows that the walk ends on a cycle.
    expect(Object.fromEntries(chunkOf)).toEqual({
      'ui-kit-later.ts': 'later-kit',
      'kit-part.ts': 'later-kit',
      'signed-in-session.ts': 'signed-in',
      'sync.ts': 'signed-in',
      'queue.ts': 'signed-in',
    });
  });
});
