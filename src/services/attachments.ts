// Stand-in until the report summary's attachments land: only the address of a file attachment.
import { resolve } from 'aurelia';
import { Api } from './api';
import { Logger } from './logger';

/** Stand-in until the report summary lands: the served address of a file attachment. */
export class Attachments {
  constructor(
    private readonly api: Api = resolve(Api),
    private readonly log: Logger = resolve(Logger),
  ) {}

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
