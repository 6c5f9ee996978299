import { resolve } from 'aurelia';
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

  constructor(private readonly uiKit: UiKit = resolve(UiKit)) {}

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
