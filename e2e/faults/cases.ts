import { randomSource } from '../../server/seeds/field-shapes.js';

/** The seeded cases of the fault suite: which changes are made, how, and which fault strikes where. */

export const faultTypes = [
  'cut-before',
  'cut-during',
  'cut-after',
  'server-error',
  'slow',
  'reload-before',
  'reload-after',
  'close-before',
  'close-after',
  'storage-full',
  'sign-out',
  'enterprise-switch',
  'two-tabs',
] as const;
export type FaultType = (typeof faultTypes)[number];

/** The field changes, one of each kind per field at most, so that a later one never hides an earlier one. */
export const fieldKinds = ['plant-date', 'harvest-date', 'entrance', 'shape', 'crop'] as const;
/** Changes that make a thing of their own, or act on a thing made for the case. */
export const otherKinds = [
  'create-field',
  'soil-sample',
  'sample-reference',
  'task-create',
  'task-update',
  'task-complete',
  'plan-step',
  'marker',
  'marker-move',
  'submit-scouting-report',
  'submit-adhoc-report',
  'submit-recommendation',
  'submit-spray-record',
] as const;
/** Submits are things of their own: two of one kind for the same fields are two things, both to be stored. */
const submitKinds: readonly string[] = [
  'submit-scouting-report',
  'submit-adhoc-report',
  'submit-recommendation',
  'submit-spray-record',
];
export type ChangeKind = (typeof fieldKinds)[number] | (typeof otherKinds)[number];
export const changeKinds: readonly ChangeKind[] = [...fieldKinds, ...otherKinds];

export const fieldNames = ['riverside', 'homeQuarter', 'northForty', 'creekBend', 'southSplit'] as const;
export type FieldName = (typeof fieldNames)[number];
export const stepNames = ['riversideSpray', 'northFortySpray'] as const;

export interface ChangeSpec {
  kind: ChangeKind;
  /** The field acted on (field kinds, soil samples, plan steps) or named in the change. */
  field: FieldName;
  /** Made while the app is offline. */
  offline: boolean;
  /** Unique within a run: dates, names, numbers and shapes are drawn from it. */
  unique: number;
  /** entrance: cleared instead of set; plan-step: the step; task-create and crop: the drawn id. */
  variant: number;
  guid: string;
}

export interface FaultCase {
  index: number;
  seed: number;
  mode: 'online' | 'offline' | 'mixed';
  changes: ChangeSpec[];
  fault: FaultType;
  /** The change (its request, or its making) at which the fault strikes. */
  at: number;
  /** server-error: how many requests fail; slow: how long each is held, in ms. */
  strength: number;
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function guid(random: () => number): string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-8${hex(3)}-${hex(12)}`;
}

/** `count` cases from `seed`; the fault types take turns so that every one is met in a short run. */
export function makeCases(
  seed: number,
  count: number,
  faults: readonly FaultType[] = faultTypes,
  kinds: readonly ChangeKind[] = changeKinds,
): FaultCase[] {
  // The same seed gives the same cases on every machine.
  const random = randomSource(seed);
  return Array.from({ length: count }, (_, index) => {
    const fault = faults[index % faults.length];
    // Two tabs meet only over changes kept on the device.
    const mode = fault === 'two-tabs' ? 'offline' : pick(random, ['online', 'offline', 'mixed'] as const);
    const size = 2 + Math.floor(random() * 4);
    // The login of several enterprises may not drop or move pins, so no screen would offer it either.
    const allowed =
      fault === 'enterprise-switch'
        ? kinds.filter((kind) => kind !== 'marker' && kind !== 'marker-move')
        : kinds;
    const taken = new Set<string>();
    const changes: ChangeSpec[] = [];
    while (changes.length < size) {
      const kind = pick(random, allowed);
      const field = pick(random, fieldNames);
      const variant = Math.floor(random() * 2);
      // One change per field and kind, step, task and sample: each can be told apart when stored.
      const slot =
        kind === 'plan-step'
          ? `${kind}:${variant}`
          : (fieldKinds as readonly string[]).includes(kind)
            ? `${kind}:${field}`
            : ['sample-reference', 'task-update', 'task-complete', 'marker-move'].includes(kind)
              ? kind
              : `${kind}:${changes.length}`;
      if (taken.has(slot)) continue;
      taken.add(slot);
      const change: ChangeSpec = {
        kind,
        field: kind === 'plan-step' ? (variant ? 'northForty' : 'riverside') : field,
        offline: mode === 'offline' || (mode === 'mixed' && random() < 0.5),
        unique: index * 8 + changes.length,
        variant,
        guid: guid(random),
      };
      changes.push(change);
      // Half the submits are followed by a second of the same kind for the same fields, made the same way.
      if (submitKinds.includes(kind) && changes.length < size && random() < 0.5)
        changes.push({ ...change, unique: index * 8 + changes.length, guid: guid(random) });
    }
    return {
      index,
      seed,
      mode,
      changes,
      fault,
      at: Math.floor(random() * size),
      strength: fault === 'slow' ? 500 + Math.floor(random() * 2000) : 1 + Math.floor(random() * 2),
    };
  });
}
