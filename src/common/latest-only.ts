/** Runs one job at a time: a job asked for while one runs waits, and only the newest waiting job runs. */
export class LatestOnly {
  private _running?: Promise<void>;
  private _waiting?: () => Promise<void>;

  run(job: () => Promise<void>): Promise<void> {
    if (this._running) {
      this._waiting = job;
      return this._running;
    }
    this._running = this._drain(job);
    return this._running;
  }

  private async _drain(first: () => Promise<void>): Promise<void> {
    let job: (() => Promise<void>) | undefined = first;
    try {
      while (job) {
        // Jobs report their own failures; one failing must not stop the newest one waiting.
        await job().catch(() => undefined);
        job = this._waiting;
        this._waiting = undefined;
      }
    } finally {
      this._running = undefined;
    }
  }
}
