/** An event aggregator stand-in that keeps every publication. */
export class RecordingPublisher {
  readonly published: Array<{ channel: string; payload: unknown }> = [];

  publish(channel: string, payload?: unknown): void {
    this.published.push({ channel, payload });
  }

  channels(): string[] {
    return this.published.map((p) => p.channel);
  }
}
