import { Registration, type IContainer, type IRegistry } from 'aurelia';
import { CalendarDate } from './calendar-date/calendar-date';
import { Crop } from './crop/crop';
import { EmptyState } from './empty-state/empty-state';
import { FieldIcon } from './field-icon/field-icon';
import { GeojsonIcon } from './geojson-icon/geojson-icon';
import { HeroNumber } from './hero-number/hero-number';
import { IngredientGroupPile } from './ingredient-group-pile/ingredient-group-pile';
import { INutrientTotalsOptions, type NutrientTotalsOptions } from './nutrient-totals/nutrient-math';
import { NutrientRatio } from './nutrient-ratio/nutrient-ratio';
import { NutrientTotals } from './nutrient-totals/nutrient-totals';
import { PasswordStrengthIndicator } from './password-strength-indicator/password-strength-indicator';
import { Persona } from './persona/persona';

export { CalendarDate, type CalendarDateInput } from './calendar-date/calendar-date';
export { seasonOf, type Hemisphere, type Season } from './calendar-date/seasons';
export { Crop, type CropInfo } from './crop/crop';
export { EmptyState } from './empty-state/empty-state';
export { FieldIcon } from './field-icon/field-icon';
export { GeojsonIcon } from './geojson-icon/geojson-icon';
export { outlineOf, type GeoJsonInput, type Outline, type OutlineShape } from './geojson/svg-outline';
export { HeroNumber } from './hero-number/hero-number';
export { IngredientGroupPile } from './ingredient-group-pile/ingredient-group-pile';
export { NutrientRatio } from './nutrient-ratio/nutrient-ratio';
export { NutrientTotals } from './nutrient-totals/nutrient-totals';
export {
  INutrientTotalsOptions,
  calculateNutrientTotals,
  type GivenNutrientTotal,
  type NutrientEntry,
  type NutrientTotal,
  type NutrientTotalsOptions,
  type ProductNutrients,
  type ProductRate,
} from './nutrient-totals/nutrient-math';
export {
  PasswordStrengthIndicator,
  type PasswordStrengthTranslations,
} from './password-strength-indicator/password-strength-indicator';
export { scorePassword, type PasswordScore } from './password-strength-indicator/password-score';
export { Persona } from './persona/persona';

export const customElements = [
  FieldIcon,
  CalendarDate,
  HeroNumber,
  EmptyState,
  GeojsonIcon,
  NutrientTotals,
  NutrientRatio,
  IngredientGroupPile,
  Crop,
  PasswordStrengthIndicator,
  Persona,
] as const;

export interface CustomElementsOptions {
  nutrientTotals?: NutrientTotalsOptions;
}

export interface CustomElementsRegistry extends IRegistry {
  /** A registry that also hands the elements the app's data hooks. */
  customize(options: CustomElementsOptions): CustomElementsRegistry;
}

function createRegistry(options: CustomElementsOptions): CustomElementsRegistry {
  return {
    register(container: IContainer): IContainer {
      if (options.nutrientTotals) {
        container.register(Registration.instance(INutrientTotalsOptions, options.nutrientTotals));
      }
      return container.register(...customElements);
    },
    customize(next: CustomElementsOptions): CustomElementsRegistry {
      return createRegistry({ ...options, ...next });
    },
  };
}

/** The plugin the app adds at start-up: `Aurelia.register(CustomElementsConfiguration)`. */
export const CustomElementsConfiguration: CustomElementsRegistry = createRegistry({});
