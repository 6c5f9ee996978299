import { LoggerBase } from '@ruveror/common';
import { IEventAggregator, resolve } from 'aurelia';
import { Config } from './config';

/**
 * Map tiles, map data and weather the device fetches directly: quick calls to them are noise.
 * Leading dots match sub-domains only.
 */
export const unreportedDependencyHosts: readonly string[] = [
  '.mapbox.com',
  '.atlas.microsoft.com',
  'server.arcgisonline.com',
  '.openweathermap.org',
];

// outside a container (a unit test making one with `new`) the logger still works, silently
function resolveOr<T>(get: () => T): T | undefined {
  try {
    return get();
  } catch {
    return undefined;
  }
}

/** The app's telemetry logger. */
export class Logger extends LoggerBase {
  constructor(
    ea: IEventAggregator | undefined = resolveOr(() => resolve(IEventAggregator)),
    config: Config = resolveOr(() => resolve(Config)) ?? new Config(),
  ) {
    const tracking = config.tracking;
    super(
      'Scouting',
      config.version,
      ea,
      tracking?.appInsightsKey || undefined,
      tracking?.domain || undefined,
      10,
      Logger._dependencyFilter,
      tracking?.endpointUrl || undefined,
    );
  }

  /** Report a call unless it is a quick one (under 3 s) to a map or weather provider. */
  static _dependencyFilter(url: string, durationMs: number): boolean {
    if (durationMs >= 3000) return true;
    const address = String(url ?? '');
    return !unreportedDependencyHosts.some((host) => address.indexOf(host) > 0);
  }
}

/** Runs a request whose failure is logged under `name` and still reaches the caller. */
export async function passOnFailure<T>(
  log: Pick<Logger, 'exception'>,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    log.exception(error, name);
    throw error;
  }
}
