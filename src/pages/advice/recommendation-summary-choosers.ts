import { bindable, BindingMode, customElement } from 'aurelia';
import type { CatalogueMix } from '../../services/mix';
import type { CatalogueProduct } from '../../services/product';
import mixTemplate from './recommendation-summary-mix-chooser.html?raw';
import productTemplate from './recommendation-summary-product-chooser.html?raw';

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
}

/** The mix chooser of both advice editors; its search form goes back to the editor for the kit's search bar. */
@customElement({ name: 'advice-mix-chooser', template: mixTemplate })
export class AdviceMixChooser {
  @bindable vm?: ChooserHost;
  @bindable({ mode: BindingMode.fromView }) formEl?: HTMLElement;
}

/** The products chooser of both advice editors. */
@customElement({ name: 'advice-product-chooser', template: productTemplate })
export class AdviceProductChooser {
  @bindable vm?: ChooserHost;
  @bindable({ mode: BindingMode.fromView }) formEl?: HTMLElement;
}
