import { bindable, customElement } from 'aurelia';
import template from './persona.html?raw';
import './persona.css';

/** The initials of a name: the first letter of its first and last words, in capitals. */
export function initialsOf(name: string | null | undefined): string {
  // Marks and brackets in a name are no initials.
  const words = String(name ?? '').match(/\p{L}[\p{L}\p{M}'’-]*/gu) ?? [];
  // By code point: a letter beyond the basic plane (𠮷) is two code units, and half of one is no letter.
  const initial = (word: string | undefined) => (word ? String.fromCodePoint(word.codePointAt(0)!) : '');
  const first = initial(words[0]);
  const last = words.length > 1 ? initial(words.at(-1)) : '';
  return (first + last).toLocaleUpperCase();
}

/** A person badge: a round tag with the person's initials beside the name. */
@customElement({ name: 'persona', template })
export class Persona {
  /** The person's name as shown. */
  @bindable person: string | null | undefined;
  /** "small" draws a smaller badge for list rows. */
  @bindable size: string | null | undefined;

  get name(): string {
    return String(this.person ?? '').trim();
  }

  get initials(): string {
    return initialsOf(this.person);
  }
}
