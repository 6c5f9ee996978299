/*
 * Tests the budget in three steps: which files count as the start, how their sizes are summed and
 * reported, and the whole measurement on a build folder written to disk. The first two work on
 * plain data, and the manifest and host page below serve both the first and the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkStartBudget, measureBuild, startFiles, type Manifest } from './start-budget';

// A small build: the host page's entry imports a shared chunk with its style sheet; a page loads later.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index-a1.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_shared-b2.js'],
    css: ['assets/index-c3.css'],
  },
  '_shared-b2.js': { file: 'assets/shared-b2.js', imports: ['index.html'], css: ['assets/shared-d4.css'] },
  'src/pages/settings.ts': { file: 'assets/settings-e5.js', imports: ['_shared-b2.js'] },
};
/**
 * web-f6.js is missing from the manifest, so it can be found only through this page's preload; the
 * icon is neither a script nor a style sheet and must not count.
 */
const hostPage = `<script type="module" src="/assets/index-a1.js"></script>
<link rel="modulepreload" href="/assets/shared-b2.js"><link rel="modulepreload" href="/assets/web-f6.js">
<link rel="icon" href="/favicon.svg">`;

describe('start budget', () => {
  it('weighs the entry, its static imports, their style sheets and what the host page preloads, not later pages', () => {
    // The shared chunk imports index.html back, so the walk must also end on a cycle.
    expect(startFiles(manifest, hostPage).sort()).toEqual([
      'assets/index-a1.js',
      'assets/index-c3.css',
      'assets/shared-b2.js',
      'assets/shared-d4.css',
      'assets/web-f6.js',
    ]);
  });

  // A kB is 1000 bytes here, so the default limit of 300 is 300,000 bytes, and exactly that much
  // still passes.
  it.each([
    ['under the limit', 299_999, true],
    ['at the limit', 300_000, true],
    ['over the limit', 300_001, false],
  ])('passes a start %s only when within it', (_, bytes, ok) => {
    // Split over two files, so the total has to be their sum: 298,999 + 1,000 = 299,999 in the
    // first case.
    const result = checkStartBudget([
      { file: 'assets/index-a1.js', gzip: bytes - 1000 },
      { file: 'assets/index-c3.css', gzip: 1000 },
    ]);
    expect(result.ok).toBe(ok);
    expect(result.total).toBe(bytes);
  });

  it('names every file of a start over the limit, largest first', () => {
    // Given smallest first, so the report has to reorder them. The limit of 100 differs from the
    // default, which is why the goal appears in the text.
    const result = checkStartBudget(
      [
        { file: 'assets/small.css', gzip: 20_000 },
        { file: 'assets/big.js', gzip: 90_000 },
      ],
      100,
    );
    expect(result.ok).toBe(false);
    expect(result.report.split('\n')).toEqual([
      "start budget: 110.0 kB gzip of JavaScript and CSS before the first screen, limit 100 kB (goal 300 kB): over it by 10.0 kB; the start's files:",
      '  assets/big.js: 90.0 kB',
      '  assets/small.css: 20.0 kB',
    ]);
  });

  it('fails a build folder whose start weighs more than the limit, and passes it under a higher one', () => {
    const dist = mkdtempSync(join(tmpdir(), 'start-budget-'));
    try {
      mkdirSync(join(dist, '.vite'));
      mkdirSync(join(dist, 'assets'));
      writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
      writeFileSync(join(dist, 'index.html'), hostPage);
      // Random bytes do not compress: each file weighs about its size gzip-compressed.
      const sizes: Record<string, number> = {
        'index-a1.js': 60_000,
        'index-c3.css': 10_000,
        'shared-b2.js': 40_000,
        'shared-d4.css': 5_000,
        'web-f6.js': 5_000,
        'settings-e5.js': 200_000,
      };
      for (const [file, size] of Object.entries(sizes))
        writeFileSync(join(dist, 'assets', file), randomBytes(size));
      // The five start files come to about 120 kB, over 100 and under 300. Counting the 200 kB
      // settings page by mistake would give about 320 and fail the second limit too.
      const over = measureBuild(dist, 100);
      expect(over.ok).toBe(false);
      expect(over.report).toContain('assets/index-a1.js');
      expect(over.files.map(({ file }) => file)).not.toContain('assets/settings-e5.js');
      expect(measureBuild(dist, 300).ok).toBe(true);
    } finally {
      // In `finally`, so the temporary folder goes even when an expectation throws.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
