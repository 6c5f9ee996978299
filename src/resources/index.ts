import { DrawingToolbar } from './elements/drawing-toolbar/drawing-toolbar';
import { QuestionTypeBool } from '../pages/report/question-types/bool';
import { QuestionTypeDate } from '../pages/report/question-types/date';
import { QuestionTypeEnum } from '../pages/report/question-types/enum';
import { QuestionTypeGroup } from '../pages/report/question-types/group';
import { QuestionTypeLongText } from '../pages/report/question-types/longText';
import { QuestionTypeNumber } from '../pages/report/question-types/number';
import { QuestionTypeText } from '../pages/report/question-types/text';
import { Registration, type IContainer, type IRegistry } from 'aurelia';
import { AdviceMethods, WebCallback } from '@ruveror/common';
import { IFieldWarningOptions, INutrientTotalsOptions } from '@ruveror/custom-elements';
import { i18n } from '../services/i18n';
import { DueDateCustomAttribute } from './attributes/due-date';
import { RequirePermissionCustomAttribute } from './attributes/require-permission';
import { DrawerHandle } from './elements/drawer-handle/drawer-handle';
import { FeatureDetails } from './elements/feature-details/feature-details';
import { FieldPlanPanel } from './elements/field-plan-panel/field-plan-panel';
import { FieldEventsList } from './elements/field-events-list/field-events-list';
import { AttachmentsList } from '../pages/fields/elements/attachments-list';
import { NotesList } from '../pages/fields/elements/notes-list';
import { FieldSelector } from './elements/field-selector/field-selector';
import { InlineSvg } from './elements/inline-svg/inline-svg';
import { LineDriver } from './elements/line-driver/line-driver';
import { LoadingIndicator } from './elements/loading-indicator/loading-indicator';
import { ColorLegend } from './elements/map-legend/color-legend';
import { FieldLayersPanel } from './elements/field-layers-panel/field-layers-panel';
import { MapLegend } from './elements/map-legend/map-legend';
import { MapLegendPopover } from './elements/map-legend/map-legend-popover';
import { Timeslider } from './elements/timeslider/timeslider';
import { MapOptions } from './elements/map-options/map-options';
import { MiniMap } from './elements/mini-map/mini-map';
import { MixProductsList } from './elements/mix-products-list/mix-products-list';
import { MiniDonut } from './elements/mini-donut/mini-donut';
import { MiniPie } from './elements/mini-pie/mini-pie';
import { ModalSheet } from './elements/modal-sheet/modal-sheet';
import { NavbarBottom } from './elements/navbar-bottom/navbar-bottom';
import { NutrientTotalsPopover } from './elements/nutrient-totals-popover/nutrient-totals-popover';
import { NumberInput } from './elements/number-input/number-input';
import { SelectList } from './elements/select-list/select-list';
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

/** The attributes, elements and value converters every template may use, in registration order. */
export const resources: readonly unknown[] = [
  RequirePermissionCustomAttribute,
  DueDateCustomAttribute,
  DrawingToolbar,
  DrawerHandle,
  FeatureDetails,
  FieldPlanPanel,
  FieldSelector,
  InlineSvg,
  LineDriver,
  LoadingIndicator,
  MapLegendPopover,
  MapOptions,
  MiniMap,
  MiniDonut,
  MiniPie,
  MixProductsList,
  ModalSheet,
  NavbarBottom,
  NumberInput,
  NutrientTotalsPopover,
  SelectList,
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
  QuestionTypeDate,
  QuestionTypeEnum,
  QuestionTypeLongText,
  QuestionTypeNumber,
  QuestionTypeText,
  QuestionTypeGroup,
  QuestionTypeBool,
  FieldEventsList,
  NotesList,
  AttachmentsList,
  MapLegend,
  ColorLegend,
  Timeslider,
  FieldLayersPanel,
];

/** Registers the shared resources as global resources; start-up runs it once, before the root is created. */
export function configure(container: IContainer): IContainer {
  // The package's field warning speaks through the app's translations and date format.
  const fieldWarningTexts = Registration.cachedCallback(IFieldWarningOptions, (c) => {
    const translation = c.get(i18n);
    return {
      translate: (key: string, data: Record<string, unknown>) => translation.tr(key, data),
      formatDate: (date: Date) => translation.formatDate(date, 'll') ?? '',
    };
  });
  // The package's nutrient totals convert every rate unit and find a line's product as the saved record does.
  const nutrientTotals = Registration.instance(INutrientTotalsOptions, {
    toKilogramsPerHectare: (quantity: number, unit: unknown) =>
      AdviceMethods.rateInKilogramsPerHectare(quantity, unit as number | string | undefined),
    getProduct: (productId: string) => WebCallback.getCachedProduct(productId),
  });
  return container.register(...resources, fieldWarningTexts, nutrientTotals);
}

/** The registry start-up adds: `Aurelia.register(ResourcesConfiguration)`. */
export const ResourcesConfiguration: IRegistry = { register: configure };
