import { bindable, customElement } from 'aurelia';
import { scorePassword, type PasswordScore } from './password-score';
import template from './password-strength-indicator.html?raw';
import './password-strength-indicator.css';

/** The translated texts the meter shows: its label and the name of each level from 0 to 4. */
export interface PasswordStrengthTranslations {
  strength?: string;
  strength0?: string;
  strength1?: string;
  strength2?: string;
  strength3?: string;
  strength4?: string;
}

/** Shows how strong the typed password is, as a bar of four steps and the level's name. */
@customElement({ name: 'password-strength-indicator', template })
export class PasswordStrengthIndicator {
  /** The text typed so far. */
  @bindable password: string | null | undefined;
  @bindable translations: PasswordStrengthTranslations | null | undefined;

  /** The level of the password, or none while nothing is typed. */
  score: PasswordScore | undefined;
  label = '';
  levelText = '';
  /** One entry per step of the bar, lit up to the level (at least one for any typed password). */
  steps: boolean[] = [false, false, false, false];

  binding(): void {
    this._update();
  }

  passwordChanged(): void {
    this._update();
  }

  translationsChanged(): void {
    this._update();
  }

  private _update(): void {
    const password = typeof this.password === 'string' ? this.password : '';
    const score = password ? scorePassword(password) : undefined;
    this.score = score;
    this.label = this.translations?.strength ?? '';
    this.levelText = score === undefined ? '' : (this.translations?.[`strength${score}`] ?? '');
    this.steps = [1, 2, 3, 4].map((step) => score !== undefined && step <= Math.max(score, 1));
  }
}
