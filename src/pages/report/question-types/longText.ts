import { customElement } from 'aurelia';
import template from './longText.html?raw';
import { QuestionTypeText } from './text';

/** A long text answer in a text area the user may resize; typing is handed up as in a one-line answer. */
@customElement({ name: 'question-long-text', template })
export class QuestionTypeLongText extends QuestionTypeText {}
