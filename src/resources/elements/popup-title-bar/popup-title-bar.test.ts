/*
 * Renders the title bar inside a page div, next to a content div, and reads the resulting DOM. The
 * shared `start` wraps the bar's markup in that page and registers the element with a small
 * English translation set, so a case brings its tag and its component. One case binds a close
 * callback and relies on the default label key; the other binds none, overrides the key and
 * removes the close control through a bound flag.
 */
import { I18nConfiguration } from '@aurelia/i18n';
import { describe, expect, it, vi } from 'vitest';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { PopupTitleBar } from './popup-title-bar';

const translations = I18nConfiguration.customize((options) => {
  options.initOptions = {
    lng: 'en',
    resources: { en: { translation: { common: { close: 'Close' }, search: { close: 'Close search' } } } },
  };
});

describe('popup-title-bar', () => {
  const fixture = useFixtures();
  const start = <T extends object>(bar: string, component: T) =>
    fixture(`<div class="page">${bar}<div class="page-content"></div></div>`, component, [
      PopupTitleBar,
      translations,
    ]);

  it('stands as the bar itself beside the page content, with its title, classes and a translated close', async () => {
    const close = vi.fn();
    const { appHost } = await start(
      '<popup-title-bar title.bind="name" title-class="vad-popup-title" close-class="vad-popup-close" close.bind="close"></popup-title-bar>',
      { name: 'Pin <1>', close },
    );
    const page = appHost.querySelector('.page')!;
    // The containerless element must leave no tag of its own: a wrapper around the navbar would be
    // the page's first child and change this list.
    expect([...page.children].map((child) => child.className)).toEqual(['navbar', 'page-content']);
    expect(page.querySelector('.navbar-inner > .title')!.className).toBe('title vad-popup-title');
    expect(page.querySelector('.title')!.textContent).toBe('Pin <1>');
    const link = page.querySelector<HTMLAnchorElement>('.right > a.link.vad-popup-close')!;
    expect(link.getAttribute('aria-label')).toBe('Close');
    expect(link.querySelector('font-awesome-icon')).not.toBeNull();
    link.click();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('leaves closing to the kit without a hand-up, hides its close while told, and holds what the host puts below', async () => {
    const { appHost, component } = await start(
      '<popup-title-bar title="Notes" close-class="popup-close" close-key="search.close" close-hidden.bind="editing"><div class="subnavbar">find</div></popup-title-bar>',
      { editing: true },
    );
    // Gone, not merely hidden: the kit draws the bar's end as a bubble while anything stands in it.
    expect(appHost.querySelector('.right')!.children).toHaveLength(0);
    component.editing = false;
    // Aurelia applies the changed flag in a queued task, so the link can be looked up after one
    // microtask turn but not straight after the assignment.
    await Promise.resolve();
    const link = appHost.querySelector<HTMLAnchorElement>('.right > a.popup-close')!;
    expect(link.getAttribute('aria-label')).toBe('Close search');
    // No `close` is bound in this case, so the click takes the path where the callback is
    // undefined.
    link.click();
    expect(appHost.querySelector('.navbar > .navbar-inner + .subnavbar')!.textContent).toBe('find');
  });
});
