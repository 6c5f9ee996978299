/** What the package's parts need of a logger: reporting a caught failure. */
export interface ExceptionLogger {
  exception(error: unknown, context?: string, data?: Record<string, unknown>): void;
}
