/** Runs `work` once the browser is idle, or after `timeoutMs` at most; web views without idle callbacks wait `fallbackMs`. */
export function whenIdle(work: () => void, timeoutMs = 2000, fallbackMs = 500): { cancel(): void } {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, fallbackMs);
    return { cancel: () => clearTimeout(timer) };
  }
  const handle = requestIdleCallback(work, { timeout: timeoutMs });
  return { cancel: () => cancelIdleCallback(handle) };
}

/** Resolves once the browser is idle, as `whenIdle` runs its work. */
export function nextIdle(timeoutMs?: number, fallbackMs?: number): Promise<void> {
  return new Promise((done) => whenIdle(done, timeoutMs, fallbackMs));
}

/**
 * Ends the current task and resumes in a new one, so that input and drawing can come between two pieces of long
 * work; the scheduler's own yield keeps the work ahead of other tasks where the web view has it.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((done) => setTimeout(done, 0));
}
