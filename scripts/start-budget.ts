// The start budget: the JavaScript and CSS the built host page loads or preloads, gzip-compressed, against a limit.
// Bytes, not times, so the check gives the same answer on every machine. Run after the build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const startBudgetKb = 300;

/** One entry of the build manifest, as the bundler writes it. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  src?: string;
  imports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/**
 * The files the host page asks for before any of the app's code runs: the entry's chunk, its static imports
 * (which it preloads) and their style sheets, with whatever else the page itself names under /assets/.
 */
export function startFiles(manifest: Manifest, hostPage: string): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && key.endsWith('.html')) visit(key);
  for (const [, path] of hostPage.matchAll(
    /<(?:script|link)\b[^>]*\b(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g,
  ))
    files.add(path);
  return [...files].filter((file) => /\.(js|css)$/.test(file));
}

export interface SizedFile {
  file: string;
  gzip: number;
}

export interface BudgetResult {
  ok: boolean;
  total: number;
  files: SizedFile[];
  report: string;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Weighs the start's files against the limit; over it, the report names each file, largest first. */
export function checkStartBudget(files: SizedFile[], limitKb = startBudgetKb): BudgetResult {
  const sorted = [...files].sort((a, b) => b.gzip - a.gzip);
  const total = sorted.reduce((sum, file) => sum + file.gzip, 0);
  const ok = total <= limitKb * 1000;
  const goal = limitKb === startBudgetKb ? '' : ` (goal ${startBudgetKb} kB)`;
  const head = `start budget: ${kB(total)} gzip of JavaScript and CSS before the first screen, limit ${limitKb} kB${goal}`;
  const report = ok
    ? `${head}: within it`
    : [`${head}: over it by ${kB(total - limitKb * 1000)}; the start's files:`]
        .concat(sorted.map(({ file, gzip }) => `  ${file}: ${kB(gzip)}`))
        .join('\n');
  return { ok, total, files: sorted, report };
}

/** Reads a build folder and weighs its start. */
export function measureBuild(distDir: string, limitKb = startBudgetKb): BudgetResult {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const hostPage = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = startFiles(manifest, hostPage).map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length,
  }));
  return checkStartBudget(files, limitKb);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // START_BUDGET_KB lowers or raises the limit for one run, e.g. to see the check fail.
  const limit = Number(process.env.START_BUDGET_KB ?? startBudgetKb);
  const result = measureBuild(process.argv[2] ?? 'dist', limit);
  console.log(result.report);
  process.exit(result.ok ? 0 : 1);
}
