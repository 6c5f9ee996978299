const enterpriseDataRootFolder = 'enterprise-data';

/** Names the device folders that hold an enterprise's downloads. */
export class StorageHelper {
  static getEnterpriseDataRootFolder(): string {
    return enterpriseDataRootFolder;
  }

  static getEnterpriseDataStorageFolderPath(enterpriseId: string | null | undefined): string {
    if (!enterpriseId) throw new Error('enterpriseId required');
    // The id comes from a server and becomes a folder name: it must stay one plain name.
    if (/[/\\\0]/.test(enterpriseId) || enterpriseId === '.' || enterpriseId === '..') {
      throw new Error('enterpriseId is not a valid folder name');
    }
    return `${enterpriseDataRootFolder}/${enterpriseId}`;
  }
}
