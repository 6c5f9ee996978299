import { IEventAggregator, resolve } from 'aurelia';
import { EventKeys } from './services/common';
import { UiKit } from './services/ui-kit';
import './app.css';

export class App {
  readonly title = 'Ruveror';
  readonly message = 'Scout, advise and analyze in the field.';
  // Placeholder pages until the root's views table arrives.
  readonly views = [
    { name: 'fields', path: '/fields/:loginMessage?' },
    { name: 'settings', path: '/settings/' },
    { name: 'learn', path: '/learn/' },
  ];
  fieldsTaps = 0;
  settingsTaps = 0;
  readonly shown: Record<string, number> = { fields: 0, settings: 0, learn: 0 };

  constructor(
    private readonly uiKit: UiKit = resolve(UiKit),
    ea: IEventAggregator = resolve(IEventAggregator),
  ) {
    for (const view of this.views)
      ea.subscribe(EventKeys.page.display(view.name), () => this.shown[view.name]++);
  }

  attached(): void {
    this.uiKit.initialize(this.views);
    this.uiKit.loadPage('fields');
  }

  open(pageName: string): void {
    this.uiKit.loadPage(pageName);
  }

  back(pageName: string): void {
    this.uiKit.back(pageName);
  }
}
