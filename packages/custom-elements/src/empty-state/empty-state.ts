import { customElement } from 'aurelia';
import template from './empty-state.html?raw';
import './empty-state.css';

/**
 * Message for an empty list: the default content is the message; the slots "icon", "submessage" and "action"
 * hold a picture above it, a smaller line below it and a button at the bottom.
 */
@customElement({ name: 'empty-state', template })
export class EmptyState {}
