import { bindable, customElement } from 'aurelia';
import template from './persona.html?raw';
import './persona.css';

/** A person's name beside a round badge with their initials. */
@customElement({ name: 'persona', template })
export class Persona {
  @bindable name: string | null | undefined;

  get initials(): string {
    const words = String(this.name ?? '')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    const picked = words.length > 1 ? [words[0], words[words.length - 1]] : words;
    return picked.map((word) => [...word][0].toUpperCase()).join('');
  }
}
