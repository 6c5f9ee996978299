import { resolve } from 'aurelia';
import { Api } from './api';
import { Connectivity } from './connectivity';
import { Logger } from './logger';
import { openUrl } from './native-bridge';

export interface FieldAttachment {
  id: string;
  filename?: string;
  modified?: string;
  mimeType?: string | null;
  /** The kind's suffix of the icon glyph and style class: "-pdf", "-image", or empty for a plain file. */
  fileType: string;
}

const exactTypes: ReadonlyArray<readonly [string, string]> = [
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '-excel'],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '-word'],
  ['application/vnd.openxmlformats-officedocument.presentationml.presentation', '-powerpoint'],
  ['application/pdf', '-pdf'],
];

export function fileTypeOf(mimeType: string | null | undefined): string {
  if (!mimeType) return '';
  return exactTypes.find(([type]) => type === mimeType)?.[1] ?? (mimeType.includes('image') ? '-image' : '');
}

/** The files attached to a field, read from the server on demand; nothing is kept on the device. */
export class Attachments {
  constructor(
    private readonly api: Api = resolve(Api),
    private readonly log: Logger = resolve(Logger),
    private readonly connectivity: Connectivity = resolve(Connectivity),
  ) {}

  async getForField(fieldId: string): Promise<FieldAttachment[]> {
    const list: FieldAttachment[] = [];
    if (!this.connectivity.onLine) return list;
    try {
      // A field without attachments may be answered with 404, which reads as no reply.
      const reply = await this.api.get<Omit<FieldAttachment, 'fileType'>[]>(
        `v1/storage/file-attachment/target/Field/${encodeURIComponent(fieldId)}`,
      );
      for (const each of Array.isArray(reply) ? reply : [])
        list.push({ ...each, fileType: fileTypeOf(each.mimeType) });
    } catch (error) {
      this.log.exception(error, 'attachments.getForField.error', { fieldId });
    }
    return list;
  }

  async openAttachment(fileAttachmentId: string): Promise<void> {
    const address = await this.getAttachmentUrl(fileAttachmentId);
    if (address) await openUrl(address);
  }

  async getAttachmentUrl(fileAttachmentId: string): Promise<string | undefined> {
    try {
      return (
        (await this.api.get<string>(
          `v1/storage/file-attachment/${encodeURIComponent(fileAttachmentId)}/url`,
        )) ?? undefined
      );
    } catch (error) {
      this.log.exception(error, 'attachments.getAttachmentUrl.error', { fileAttachmentId });
      return undefined;
    }
  }
}
