import type { Logger } from './services/logger';

export type BackButtonResult = { isHandled?: boolean } | void | undefined;
export type BackButtonHandler = () => BackButtonResult;

/** Lets a page take over the back button while it is shown. */
export class PageBackHandler {
  static readonly backButtonHandlers = new Map<string, BackButtonHandler>();

  /** Runs the page's handler; true when it took the press over. A throwing handler falls back to default. */
  static invokeNavigateBackHandler(pageName: string, logger: Pick<Logger, 'exception'>): boolean {
    const handler = PageBackHandler.backButtonHandlers.get(pageName);
    if (!handler) return false;
    try {
      const result = handler();
      return result?.isHandled ?? true;
    } catch (error) {
      logger.exception(error, 'page-back-handler.invokeNavigateBackHandler', { key: pageName });
      return false;
    }
  }
}
