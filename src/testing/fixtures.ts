import { createFixture, type IFixture } from '@aurelia/testing';
import { afterEach } from 'vitest';

/** Starts fixtures for one test file and stops every one of them after each test. */
export function useFixtures(): <T extends object>(
  template: string,
  component?: T,
  registrations?: unknown[],
) => Promise<IFixture<T>> {
  const started: Array<IFixture<object>> = [];
  afterEach(async () => {
    for (const fixture of started.splice(0)) await fixture.stop(true);
  });
  return async <T extends object>(template: string, component?: T, registrations: unknown[] = []) => {
    const fixture = createFixture(template, component ?? ({} as T), registrations) as unknown as IFixture<T>;
    started.push(fixture);
    await fixture.started;
    return fixture;
  };
}
