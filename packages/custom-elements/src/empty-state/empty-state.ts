import { customElement } from 'aurelia';
import { acceptNativeSlotNames } from '../slots/named-slots';
import template from './empty-state.html?raw';
import './empty-state.css';

/**
 * Message for an empty list: the default content is the message; the slots "icon", "submessage" and "action" (`au-slot="icon"` or `slot="icon"`)
 * hold a picture above it, a smaller line below it and a button at the bottom.
 */
@customElement({ name: 'empty-state', template, processContent: acceptNativeSlotNames })
export class EmptyState {}
