// The bare libraries the app starts on, doing the same start-up work: an Aurelia root rendering 17 stacked
// pages, and the kit with the app's components, style sheets and two colour schemes; with "?colors=default" the
// kit keeps its own sixteen default colours, as it starts when nobody trims it.
import Aurelia, { CustomElement } from 'aurelia';
import Framework7 from 'framework7/lite';
// Installs the app's kit components and their style sheets.
import '../../src/services/ui-kit-platform';

const pages = Array.from({ length: 17 }, (_, index) => ({
  name: `page-${index}`,
  title: `Page ${index + 1}`,
}));

const template = `
<div class="view view-main safe-areas">
  <div repeat.for="page of pages" class="page stacked navbar-fixed" data-name="\${page.name}">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">\${page.title}</div></div></div>
    <div class="page-content"><div class="block"><p>\${page.title}</p></div></div>
  </div>
</div>
<div class="toolbar tabbar toolbar-bottom"><div class="toolbar-inner">
  <a repeat.for="page of pages.slice(0, 5)" class="tab-link">\${page.title}</a>
</div></div>`;

class BareRoot {
  readonly pages = pages;

  attached(): void {
    const viewEl = document.querySelector<HTMLElement>('.view-main')!;
    const store = document.createElement('div');
    store.className = 'page-store';
    store.hidden = true;
    viewEl.after(store);
    const routes = pages.map((page, index) => {
      const el = viewEl.querySelector<HTMLElement>(`.page[data-name="${page.name}"]`)!;
      if (index > 0) store.append(el);
      return { path: index === 0 ? '/' : `/${page.name}/`, name: page.name, el };
    });
    const defaultColors = new URLSearchParams(location.search).get('colors') === 'default';
    const app = new Framework7({
      el: 'app-root',
      theme: 'auto',
      ...(defaultColors ? {} : { colors: { primary: '#156B23', red: '#ff3b30' } }),
      init: false,
    } as ConstructorParameters<typeof Framework7>[0]);
    // The kit knows fifteen colours of its own; trimmed, only the two named are kept, as in the app.
    if (!defaultColors)
      for (const name of Object.keys(app.colors))
        if (!['primary', 'red'].includes(name)) delete app.colors[name];
    app.init();
    app.views.create(viewEl, {
      main: true,
      url: '/',
      routes,
      browserHistory: false,
      removeElements: false,
      on: { pageBeforeRemove: (page: { el: HTMLElement }) => queueMicrotask(() => store.append(page.el)) },
    } as never);
  }
}

await Aurelia.app({
  host: document.querySelector('app-root') as HTMLElement,
  component: CustomElement.define({ name: 'bare-root', template }, BareRoot),
}).start();
