import { appKeys, constants } from './constants';
import { eventKeys } from './event-keys';
import { uniqueId } from './unique-id';

export * from './advice';
export * from './constants';
export * from './converter';
export * from './equality';
export * from './event-keys';
export * from './hook';
export * from './http-client';
export * from './idle';
export * from './lazy';
export * from './logger-base';
export type * from './logger-like';
export * from './spin-lock';
export * from './text-order';
export * from './unique-id';
export * from './units';
export * from './url-safety';
export * from './validation-rules';
export * from './web-callback';

/** The package's namespace as the maker's apps reach it. */
export const vad = {
  eventKeys,
  constants,
  functions: { uniqueId },
  app: appKeys,
} as const;
