// Stand-in until the fields and location services land: no position tracking yet, so there is never a fix.
import type { MapPoint } from '@ruveror/map/core';

export class Location {
  currentPosition: MapPoint | null = null;

  async initialize(): Promise<void> {}

  async ensureReady(): Promise<void> {}
}
