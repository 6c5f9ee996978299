import { describe, expect, it } from 'vitest';
import { signedInStartFiles, type Bundle, type BuiltChunk } from './signed-in-start-files';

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
