/*
 * Adds four value checks to Aurelia's validation plugin and makes them callable in a fluent rule
 * chain. Each check is a rule class: execute gives the verdict, and accept returns the name that
 * the setup function registers with a default message. The setup function has to run before a
 * chain uses the new methods, because the module augmentation only informs the type checker while
 * the functions themselves are put on the PropertyRule prototype at run time. A module-level flag
 * makes repeated setup calls return at once.
 */
import {
  BaseValidationRule,
  PropertyRule,
  ValidationRuleAliasMessage,
  type IValidateable,
} from '@aurelia/validation';

/**
 * Zero, false and a string of blanks are not empty: "   " goes on to the e-mail pattern and fails
 * there.
 */
const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

// one "@", no white space, a dot in the domain with something after it
const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** An e-mail address the services accept. An empty value passes (`required` decides about that). */
export class ValidEmailRule extends BaseValidationRule<string> {
  static readonly $TYPE = 'ValidEmailRule';
  constructor() {
    super('isValidEmail');
  }
  override execute(value: string): boolean {
    return (
      isEmpty(value) || (typeof value === 'string' && value.length <= 254 && emailPattern.test(value.trim()))
    );
  }
  override accept(): string {
    return 'isValidEmail';
  }
}

/** At least 8 characters with an upper-case and a lower-case letter and a special character. An empty value passes. */
export class ValidPasswordRule extends BaseValidationRule<string> {
  static readonly $TYPE = 'ValidPasswordRule';
  constructor() {
    super('isValidPassword');
  }
  override execute(value: string): boolean {
    // The Unicode classes accept letters outside ASCII, so "Ä" counts as upper case. White space
    // is not a special character: "Abcdefg!" passes with exactly 8 characters, "Abcdef g" does
    // not.
    return (
      isEmpty(value) ||
      (typeof value === 'string' &&
        value.length >= 8 &&
        value.length <= 128 &&
        /\p{Lu}/u.test(value) &&
        /\p{Ll}/u.test(value) &&
        /[^\p{L}\p{N}\s]/u.test(value))
    );
  }
  override accept(): string {
    return 'isValidPassword';
  }
}

/** Not one of the listed values (letter case ignored). */
export class NotBlacklistedRule extends BaseValidationRule<string> {
  static readonly $TYPE = 'NotBlacklistedRule';
  private readonly _refused: Set<string>;
  constructor(list: readonly string[] | null | undefined) {
    super('notBlacklisted');
    // A missing list gives an empty set, which refuses nothing. Entries that are not strings are
    // dropped first because toLowerCase would throw on them. The set is a snapshot, so later
    // changes to the list have no effect on this rule.
    this._refused = new Set((list ?? []).filter((v) => typeof v === 'string').map((v) => v.toLowerCase()));
  }
  override execute(value: string): boolean {
    // The whole value is compared, not parts of it: with "password" listed, "PASSWORD" is refused
    // and "password1" passes.
    return isEmpty(value) || typeof value !== 'string' || !this._refused.has(value.toLowerCase());
  }
  override accept(): string {
    return 'notBlacklisted';
  }
}

/** Equal to another property of the same object (a repeated password). */
export class MatchesPropertyRule extends BaseValidationRule<unknown> {
  static readonly $TYPE = 'MatchesPropertyRule';
  constructor(readonly otherPropertyName: string) {
    super('matchesProperty');
  }
  override execute(value: unknown, object?: IValidateable): boolean {
    const other = object ? (object as Record<string, unknown>)[this.otherPropertyName] : undefined;
    // Two empty values match even when they differ in kind, such as null and "". Otherwise the
    // comparison is strict, so 1 and "1" do not match.
    return (isEmpty(value) && isEmpty(other)) || value === other;
  }
  override accept(): string {
    return 'matchesProperty';
  }
}

declare module '@aurelia/validation' {
  interface PropertyRule {
    isValidEmail(): this;
    isValidPassword(): this;
    notBlacklisted(list: readonly string[] | null | undefined): this;
    matchesProperty(otherPropertyName: string): this;
  }
}

let registered = false;

/** Registers the custom rules with the validation plugin, as fluent rules of `ensure(...)`. */
export function setupValidationRules(): void {
  if (registered) return;
  registered = true;
  const define = (
    rule: Parameters<typeof ValidationRuleAliasMessage.define>[0],
    name: string,
    message: string,
  ) => ValidationRuleAliasMessage.define(rule, { aliases: [{ name, defaultMessage: message }] }, false);
  // The messages stand in ordinary quotes, not backticks, so the placeholder reaches the plugin as
  // text and is filled in there.
  define(ValidEmailRule, 'isValidEmail', '${$displayName} is not a valid email.');
  define(
    ValidPasswordRule,
    'isValidPassword',
    '${$displayName} must have at least 8 characters with a letter and a digit.',
  );
  define(NotBlacklistedRule, 'notBlacklisted', '${$displayName} is too common.');
  define(MatchesPropertyRule, 'matchesProperty', '${$displayName} does not match.');

  const proto = PropertyRule.prototype as PropertyRule;
  // These are plain functions because "this" must be the PropertyRule of the current chain, which
  // an arrow function would not receive.
  proto.isValidEmail = function (this: PropertyRule) {
    return this.satisfiesRule(new ValidEmailRule());
  };
  proto.isValidPassword = function (this: PropertyRule) {
    return this.satisfiesRule(new ValidPasswordRule());
  };
  proto.notBlacklisted = function (this: PropertyRule, list: readonly string[] | null | undefined) {
    return this.satisfiesRule(new NotBlacklistedRule(list));
  };
  proto.matchesProperty = function (this: PropertyRule, otherPropertyName: string) {
    return this.satisfiesRule(new MatchesPropertyRule(otherPropertyName));
  };
}
