// The shared elements that only the pages use, none of them the login screen: registered when the first page is
// composed.
import { AttachmentsList } from '../pages/fields/elements/attachments-list';
import { NotesList } from '../pages/fields/elements/notes-list';
import { QuestionTypeBool } from '../pages/report/question-types/bool';
import { QuestionTypeDate } from '../pages/report/question-types/date';
import { QuestionTypeEnum } from '../pages/report/question-types/enum';
import { QuestionTypeGroup } from '../pages/report/question-types/group';
import { QuestionTypeLongText } from '../pages/report/question-types/longText';
import { QuestionTypeNumber } from '../pages/report/question-types/number';
import { QuestionTypeText } from '../pages/report/question-types/text';
import { DrawerHandle } from './elements/drawer-handle/drawer-handle';
import { DrawingToolbar } from './elements/drawing-toolbar/drawing-toolbar';
import { FeatureDetails } from './elements/feature-details/feature-details';
import { FieldEventsList } from './elements/field-events-list/field-events-list';
import { FieldLayersPanel } from './elements/field-layers-panel/field-layers-panel';
import { FieldPlanPanel } from './elements/field-plan-panel/field-plan-panel';
import { FieldSelector } from './elements/field-selector/field-selector';
import { LineDriver } from './elements/line-driver/line-driver';
import { ListFilterBar } from './elements/list-filter-bar/list-filter-bar';
import { ListHeading } from './elements/list-heading/list-heading';
import { ListSheets } from './elements/list-sheets/list-sheets';
import { ColorLegend } from './elements/map-legend/color-legend';
import { MapLegend } from './elements/map-legend/map-legend';
import { MapLegendPopover } from './elements/map-legend/map-legend-popover';
import { MapOptions } from './elements/map-options/map-options';
import { MiniDonut } from './elements/mini-donut/mini-donut';
import { MiniMap } from './elements/mini-map/mini-map';
import { MiniPie } from './elements/mini-pie/mini-pie';
import { MixProductsList } from './elements/mix-products-list/mix-products-list';
import { NavbarBottom } from './elements/navbar-bottom/navbar-bottom';
import { NumberInput } from './elements/number-input/number-input';
import { NutrientTotalsPopover } from './elements/nutrient-totals-popover/nutrient-totals-popover';
import { RecordRow } from './elements/record-row/record-row';
import { SelectList } from './elements/select-list/select-list';
import { Timeslider } from './elements/timeslider/timeslider';

/**
 * Just a list: importing it registers nothing, and the caller must spread it into a container's
 * `register`. Until that has happened, a template naming one of these gets an unknown tag, which
 * Aurelia leaves as a plain element without an error. Importing this module also loads the modules
 * of the listed elements, so a static import from start-up code would bring them in early and undo
 * the split. An element needed before the first page belongs in the `resources` list of the index
 * instead. Templates find the elements by their registered names, not by their place here.
 */
export const lateResources: readonly unknown[] = [
  FeatureDetails,
  MapLegend,
  MapLegendPopover,
  ColorLegend,
  MapOptions,
  NavbarBottom,
  FieldPlanPanel,
  FieldSelector,
  MiniMap,
  MiniDonut,
  MiniPie,
  MixProductsList,
  NumberInput,
  NutrientTotalsPopover,
  SelectList,
  QuestionTypeBool,
  QuestionTypeDate,
  QuestionTypeEnum,
  QuestionTypeGroup,
  QuestionTypeLongText,
  QuestionTypeNumber,
  QuestionTypeText,
  FieldEventsList,
  NotesList,
  AttachmentsList,
  Timeslider,
  FieldLayersPanel,
  DrawerHandle,
  RecordRow,
  ListHeading,
  ListFilterBar,
  ListSheets,
  DrawingToolbar,
  LineDriver,
];
