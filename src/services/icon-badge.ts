// Stand-in until the native bridge's badge lands.
export class IconBadge {
  async showCount(_count: number): Promise<void> {}
}
