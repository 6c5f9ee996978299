// Stand-in until the capability service lands: nothing is granted.
export class Permissions {
  canUser(_key: string): boolean {
    return false;
  }

  async ensureLoaded(): Promise<void> {}
}
