/*
 * Gathers the resources that templates may use by name and registers them in one call, together
 * with the options that two elements of the shared package ask for. `configure` does the work, and
 * `ResourcesConfiguration` wraps it in the shape that Aurelia's `register` accepts. The options
 * are small adapters: the package calls them, and they pass the call on to the app's translations,
 * unit conversion and product lookup. A new shared resource goes into the list; without that, a
 * template has to import it itself.
 */
import { Registration, type IContainer, type IRegistry } from 'aurelia';
import { AdviceMethods, WebCallback } from '@ruveror/common';
import { IFieldWarningOptions, INutrientTotalsOptions } from '@ruveror/custom-elements';
import { i18n } from '../services/i18n';
import { DueDateCustomAttribute } from './attributes/due-date';
import { GrowsHeaderCustomAttribute } from './attributes/grows-header';
import { HeightVariableCustomAttribute } from './attributes/height-variable';
import { LeaveAnimationCustomAttribute } from './attributes/leave-animation';
import { RequirePermissionCustomAttribute } from './attributes/require-permission';
import { LateView } from './elements/late-view/late-view';
import { InlineSvg } from './elements/inline-svg/inline-svg';
import { LoadingIndicator } from './elements/loading-indicator/loading-indicator';
import { ModalSheet } from './elements/modal-sheet/modal-sheet';
import { TreeView } from './elements/tree-view/tree-view';
import { TreeViewNode } from './elements/tree-view/tree-view-node';
import { ConvertAreaValueConverter } from './value-converters/convert-area';
import { FilterOnPropertyValueConverter } from './value-converters/filter-on-property';
import { FormatDateValueConverter } from './value-converters/format-date';
import { FormatDateNowValueConverter } from './value-converters/format-dateNow';
import { FormatNumberValueConverter } from './value-converters/format-number';
import { FormatTimestampValueConverter } from './value-converters/format-timestamp';
import { RoundValueConverter } from './value-converters/round';
import { SortValueConverter } from './value-converters/sort';
import { TypedNumberValueConverter } from './value-converters/typed-number';

/** The attributes, elements and value converters every template may use, in registration order. */
export const resources: readonly unknown[] = [
  RequirePermissionCustomAttribute,
  DueDateCustomAttribute,
  HeightVariableCustomAttribute,
  GrowsHeaderCustomAttribute,
  LeaveAnimationCustomAttribute,
  LateView,
  InlineSvg,
  LoadingIndicator,
  ModalSheet,
  TreeView,
  TreeViewNode,
  ConvertAreaValueConverter,
  FormatDateValueConverter,
  FormatDateNowValueConverter,
  FormatNumberValueConverter,
  FormatTimestampValueConverter,
  RoundValueConverter,
  SortValueConverter,
  FilterOnPropertyValueConverter,
  TypedNumberValueConverter,
];

/** Registers the shared resources as global resources; start-up runs it once, before the root is created. */
export function configure(container: IContainer): IContainer {
  // The package's field warning speaks through the app's translations and date format.
  const fieldWarningTexts = Registration.cachedCallback(IFieldWarningOptions, (c) => {
    // Runs when the options are first asked for, not during registration, so `i18n` need not be
    // available yet while `configure` runs. The result is cached, so later requests get the same
    // object.
    const translation = c.get(i18n);
    // Both functions hold on to this one `i18n`. A date that it cannot format becomes an empty
    // string, so the warning never shows 'undefined'.
    return {
      translate: (key: string, data: Record<string, unknown>) => translation.tr(key, data),
      formatDate: (date: Date) => translation.formatDate(date, 'll') ?? '',
    };
  });
  // The package's nutrient totals convert every rate unit and find a line's product as the saved record does.
  const nutrientTotals = Registration.instance(INutrientTotalsOptions, {
    // The package leaves the unit's type open; the cast names the forms the conversion takes, a
    // numeric id or a text such as 'TonnesPerHectare'. It checks nothing at run time.
    toKilogramsPerHectare: (quantity: number, unit: unknown) =>
      AdviceMethods.rateInKilogramsPerHectare(quantity, unit as number | string | undefined),
    // Looks up `getCachedProduct` on `WebCallback` at the moment of the call, so a function
    // assigned there after registration is the one used. Passing the function itself would fix the
    // one present now.
    getProduct: (productId: string) => WebCallback.getCachedProduct(productId),
  });
  // The spread hands over each class as its own argument, with the two options in the same call.
  // The container is returned so that registrations can be chained.
  return container.register(...resources, fieldWarningTexts, nutrientTotals);
}

/** The registry start-up adds: `Aurelia.register(ResourcesConfiguration)`. */
export const ResourcesConfiguration: IRegistry = { register: configure };
