import { CustomElement } from 'aurelia';
import template from './wizard-step.html?raw';

/** One step of the sign-up page or the set-up wizard: Back, banner, heading, content, step text and main button. */
export const WizardStep = CustomElement.define({
  name: 'wizard-step',
  template,
  bindables: ['heading', 'stepText', 'canClickBack', 'back', 'canClickNext', 'next', 'nextTextKey'],
});
