/*
 * Checks which failures count as lost on the way, bare or wrapped, as the search follows the cause
 * of each error inward.
 */
import { constants } from '@ruveror/common';
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../testing/queue-fakes';
import { NotConnectedError } from './api';
import { isTransportFailure } from './api-queue-request';

describe('isTransportFailure of a wrapped failure', () => {
  // Builds as many errors around the failure as depth says, one by default. With three wrappers
  // the failure is the fourth link looked at, the last one the search reaches; a fourth wrapper
  // would hide it.
  const wrapped = (cause: unknown, depth = 1): Error =>
    depth === 0 ? (cause as Error) : new Error('send failed', { cause: wrapped(cause, depth - 1) });

  it.each([
    ['a 503 reply under one wrapper', wrapped(jsonReply(503)), true],
    ['no reply under three wrappers', wrapped(new Error(constants.api.errors.failedToFetch), 3), true],
    ['a 422 refusal under one wrapper', wrapped(jsonReply(422)), false],
    ['a plain error with no cause', new Error('send failed'), false],
    ['the device gone offline before the request left', wrapped(new NotConnectedError('offline')), true],
    ['a time-out reply', jsonReply(408), true],
    ['a request held back for load', jsonReply(429), true],
  ])('tells whether %s failed on the way: %s', (_, failure, expected) => {
    expect(isTransportFailure(failure)).toBe(expected);
  });
});
