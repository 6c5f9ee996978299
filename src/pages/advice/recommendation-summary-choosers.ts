import { bindable, BindingMode, customElement } from 'aurelia';
import type { CatalogueMix } from '../../services/mix';
import type { CatalogueProduct } from '../../services/product';
import mixTemplate from './recommendation-summary-mix-chooser.html?raw';
import productTemplate from './recommendation-summary-product-chooser.html?raw';
import searchTemplate from './advice-search-form.html?raw';
import viewsTemplate from './advice-chooser-views.html?raw';
import amountTemplate from './advice-amount.html?raw';
import { AdviceDoneButton } from './advice-editor-parts';

/** What the chooser views read of the editor sheet that shows them. */
export interface ChooserHost {
  tr(key: string): string;
  getRateUnit(unit: number | string | null | undefined): string | undefined;
  filteredMixes: CatalogueMix[];
  selectedMix?: CatalogueMix;
  mixSearchValue?: string;
  viewMix(mix: CatalogueMix): void;
  selectMix(): void;
  filteredProducts: CatalogueProduct[];
  productSearchValue?: string;
  selectProduct(product: CatalogueProduct): void;
  productsSelected(): void;
  readonly view: Record<string, string>;
  currentView: string;
  mixSearchForm?: HTMLElement;
  productSearchForm?: HTMLElement;
}

/** A chooser's search box; its form goes up for the kit's search bar, its text after a pause in typing. */
@customElement({ name: 'advice-search-form', template: searchTemplate, containerless: true })
export class AdviceSearchForm {
  @bindable formClass = '';
  @bindable placeholder = '';
  @bindable({ mode: BindingMode.twoWay }) value?: string;
  @bindable({ mode: BindingMode.fromView }) formEl?: HTMLElement;
}

/** A quantity with its unit, as the choosers' lines show a rate or a water volume. */
@customElement({ name: 'advice-amount', template: amountTemplate, containerless: true })
export class AdviceAmount {
  @bindable quantity?: number | string | null;
  @bindable unit?: string;
}

const chooserParts = [AdviceSearchForm, AdviceDoneButton, AdviceAmount];

/** The mix chooser of both advice editors; its search form goes back to the editor for the kit's search bar. */
@customElement({ name: 'advice-mix-chooser', template: mixTemplate, dependencies: chooserParts })
export class AdviceMixChooser {
  @bindable vm?: ChooserHost;
  @bindable({ mode: BindingMode.fromView }) formEl?: HTMLElement;
}

/** The products chooser of both advice editors. */
@customElement({ name: 'advice-product-chooser', template: productTemplate, dependencies: chooserParts })
export class AdviceProductChooser {
  @bindable vm?: ChooserHost;
  @bindable({ mode: BindingMode.fromView }) formEl?: HTMLElement;
}

/** The two chooser views, each shown while it is the sheet's view; their search forms go to the sheet. */
@customElement({
  name: 'advice-chooser-views',
  template: viewsTemplate,
  containerless: true,
  dependencies: [AdviceMixChooser, AdviceProductChooser],
})
export class AdviceChooserViews {
  @bindable vm?: ChooserHost;
}
