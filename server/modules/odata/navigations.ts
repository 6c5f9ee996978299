import type { Navigation } from './entity-set.js';

/** One related row whose `foreignKey` (its "id" unless named) holds this row's `localKey`. */
export const toOne = (name: string, target: string, localKey: string, foreignKey = 'id'): Navigation => ({
  name,
  target,
  many: false,
  localKey,
  foreignKey,
});

/** The related rows whose `foreignKey` holds this row's `localKey` (its "id" unless named). */
export const toMany = (name: string, target: string, foreignKey: string, localKey = 'id'): Navigation => ({
  name,
  target,
  many: true,
  localKey,
  foreignKey,
});
