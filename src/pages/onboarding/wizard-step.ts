import { CustomElement } from 'aurelia';
import template from './wizard-step.html?raw';

/** One step of the sign-up page or the set-up wizard: Back when it is given, banner, heading, content, step text, Next. */
export const WizardStep = CustomElement.define({
  name: 'wizard-step',
  template,
  bindables: ['heading', 'stepText', 'back', 'canClickNext', 'next', 'nextTextKey'],
});
