/*
 * Covers the rule for who handles a back press: a page's registered handler takes it over unless
 * it explicitly declines or throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageBackHandler } from './page-back-handler';

describe('PageBackHandler', () => {
  const logger = { exception: vi.fn() };
  // The handler map is static and shared by all cases, so an entry left behind would leak into the
  // next one.
  afterEach(() => PageBackHandler.backButtonHandlers.clear());

  // Only an explicit false declines; returning nothing or omitting the flag counts as handled.
  it.each([
    ['no handler', undefined, false],
    ['a declining handler', () => ({ isHandled: false }), false],
    ['a handler that returns nothing', () => undefined, true],
    ['a record without the flag', () => ({}), true],
  ])('%s', (_name, handler, expected) => {
    if (handler) PageBackHandler.backButtonHandlers.set('report-summary', handler);
    expect(PageBackHandler.invokeNavigateBackHandler('report-summary', logger)).toBe(expected);
  });

  it('a throwing handler is logged and the default back navigation follows', () => {
    const error = new Error('boom');
    PageBackHandler.backButtonHandlers.set('report-summary', () => {
      throw error;
    });
    expect(PageBackHandler.invokeNavigateBackHandler('report-summary', logger)).toBe(false);
    expect(logger.exception).toHaveBeenCalledWith(error, 'page-back-handler.invokeNavigateBackHandler', {
      key: 'report-summary',
    });
  });
});
