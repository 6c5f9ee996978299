import Framework7 from 'framework7/lite';
import 'framework7/css';
import './app.css';

export class App {
  readonly title = 'Ruveror';
  readonly message = 'Scout, advise and analyze in the field.';
  mainViewElement!: HTMLElement;

  attached(): void {
    const kit = new Framework7({ el: '#app', theme: 'md', colors: { primary: '#156B23' } });
    kit.views.create(this.mainViewElement, { main: true, url: '/', browserHistory: false });
  }
}
