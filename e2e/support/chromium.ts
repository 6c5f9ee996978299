import { execFileSync } from 'node:child_process';

/** Debian's Chromium from PATH, or CHROMIUM_PATH; the run fails rather than skipping without one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH or in CHROMIUM_PATH. Install it with: apt-get install chromium');
}

/** How every run here starts Chromium: the machines have no internet, and root needs the sandbox off. */
export function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  const asRoot = process.getuid?.() === 0;
  return {
    executablePath: chromiumPath(),
    args: [
      ...(asRoot ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  };
}
