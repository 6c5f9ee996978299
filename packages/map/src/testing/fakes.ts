/*
 * In-memory doubles for the services a map reads through, and helpers that set up maps on them.
 * `initFactory` hands the doubles to `MapFactory` and returns the same objects, so a test can
 * drive them and inspect what the map did. `createTestMap` puts a map in a fresh container, and
 * `removeContainers` takes those containers out of the page again.
 */
import { vi } from 'vitest';
import { MapFactory } from '../factory';
import type { MapCreateOptions } from '../control';
import type { EventHub, KeyValueStore, MapLogger } from '../services';

export class FakeEventHub implements EventHub {
  readonly published: { channel: string; payload: unknown }[] = [];
  private readonly _subs = new Map<string, Set<(p: never) => void>>();

  publish(channel: string, payload?: unknown): void {
    // Recorded before delivery, so the entry is there even when nobody subscribes or a callback
    // throws.
    this.published.push({ channel, payload });
    for (const cb of this._subs.get(channel) ?? []) cb(payload as never);
  }

  subscribe(channel: string, callback: (p: never) => void) {
    if (!this._subs.has(channel)) this._subs.set(channel, new Set());
    // A set holds a callback once: subscribing it twice to a channel gives one call per event, and
    // one dispose ends it.
    this._subs.get(channel)!.add(callback);
    return { dispose: () => this._subs.get(channel)?.delete(callback) };
  }

  subscriberCount(channel: string): number {
    return this._subs.get(channel)?.size ?? 0;
  }

  on(channel: string): unknown[] {
    return this.published.filter((p) => p.channel === channel).map((p) => p.payload);
  }
}

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  async get(key: string) {
    // Cloned here and in `set`, so changing an object after saving or reading it leaves the stored
    // value as it was.
    return structuredClone(this.data.get(key));
  }
  async set(key: string, value: unknown) {
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export function fakeLogger() {
  return {
    exception: vi.fn<MapLogger['exception']>(),
    event: vi.fn<MapLogger['event']>(),
    trace: vi.fn<MapLogger['trace']>(),
  };
}

export interface TestServices {
  ea: FakeEventHub;
  store: MemoryStore;
  logger: ReturnType<typeof fakeLogger>;
  location: { currentPosition?: { latitude: number; longitude: number } | null };
  unit: { unitId?: string } | null;
}

/**
 * The unit is read through `services` at each call, so a test can assign `unit` later. `tr` gives
 * back the key, which lets tests look for keys instead of texts.
 */
export async function initFactory(overrides: Partial<TestServices> = {}): Promise<TestServices> {
  const services: TestServices = {
    ea: overrides.ea ?? new FakeEventHub(),
    store: overrides.store ?? new MemoryStore(),
    logger: overrides.logger ?? fakeLogger(),
    location: overrides.location ?? { currentPosition: null },
    unit: overrides.unit ?? null,
  };
  await MapFactory.initialize(
    { mapboxToken: '', azureMapsApiKey: '' },
    services.ea,
    services.logger,
    services.store,
    { getCurrentUnit: () => services.unit },
    services.location,
    true,
    { tr: (key: string) => key },
  );
  return services;
}

const containers: HTMLElement[] = [];

export function mapContainer(): HTMLElement {
  // Sized by hand, since an empty div has no height of its own.
  const div = document.createElement('div');
  div.style.width = '400px';
  div.style.height = '400px';
  document.body.appendChild(div);
  containers.push(div);
  return div;
}

export async function createTestMap(options: MapCreateOptions = {}) {
  return MapFactory.create(mapContainer(), { mapKey: 'test-map', ...options }, true);
}

export function removeContainers(): void {
  // `splice(0)` also empties the list, so a second call finds nothing to remove.
  for (const c of containers.splice(0)) c.remove();
}

/** A square ring [lon, lat] of `size` degrees with its south-west corner at (x, y). */
export function square(x: number, y: number, size: number): number[][] {
  // Counter-clockwise, with the first corner repeated to close the ring: `square(0, 0, 2)` gives
  // (0,0), (2,0), (2,2), (0,2), (0,0).
  return [
    [x, y],
    [x + size, y],
    [x + size, y + size],
    [x, y + size],
    [x, y],
  ];
}
