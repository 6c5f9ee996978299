/** Runs `work` once the browser is idle, or after `timeoutMs` at most; web views without idle callbacks wait `fallbackMs`. */
export function whenIdle(work: () => void, timeoutMs = 2000, fallbackMs = 500): { cancel(): void } {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, fallbackMs);
    return { cancel: () => clearTimeout(timer) };
  }
  const handle = requestIdleCallback(work, { timeout: timeoutMs });
  return { cancel: () => cancelIdleCallback(handle) };
}

/**
 * As `whenIdle`, but idle time counts only after `delayMs`: clean-up that must not land in the gaps of the work a
 * tap has just started, such as the waits of a map being made.
 */
export function whenIdleAfter(delayMs: number, work: () => void, timeoutMs = 2000): { cancel(): void } {
  let idle: { cancel(): void } | undefined;
  const timer = setTimeout(() => (idle = whenIdle(work, timeoutMs, 0)), delayMs);
  return {
    cancel: () => {
      clearTimeout(timer);
      idle?.cancel();
    },
  };
}

/** Resolves once the browser is idle, as `whenIdle` runs its work. */
export function nextIdle(timeoutMs?: number, fallbackMs?: number): Promise<void> {
  return new Promise((done) => whenIdle(done, timeoutMs, fallbackMs));
}

/** Resolves in the task after the next frame is drawn: work that would hold that frame back, or lay it out twice. */
export function afterPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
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
