/*
 * Takes the attachments its host binds and hands the id of the one tapped to the Attachments
 * service, after logging the tap. It keeps no state beyond the bound array.
 */
import { bindable, customElement, resolve } from 'aurelia';
import { Attachments, type FieldAttachment } from '../../../services/attachments';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import template from './attachments-list.html?raw';
import './attachments-list.css';

/** A field's attached files; a tap opens one in the device's browser. */
@customElement({ name: 'attachments-list', template })
export class AttachmentsList {
  @bindable existingAttachments: FieldAttachment[] = [];

  constructor(
    private readonly _log: Logger = resolve(Logger),
    private readonly _attachments: Attachments = resolve(Attachments),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  openAttachment(attachmentId: string): void {
    this._log.event('attachments.openAttachment', { attachmentId });
    // The call is not awaited, so the handler returns at once and the outcome is not reported
    // here.
    void this._attachments.openAttachment(attachmentId);
  }
}
