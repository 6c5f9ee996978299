import Aurelia from 'aurelia';
import { App } from './app';

await Aurelia.app({ host: document.querySelector('app-root') as HTMLElement, component: App }).start();
