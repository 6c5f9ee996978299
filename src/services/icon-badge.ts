/*
 * Shows a count on the app icon, or clears it for 0, where the device supports badges.
 */
import { Badge } from '@capawesome/capacitor-badge';

/** The number on the app's icon. */
export class IconBadge {
  async showCount(count: number): Promise<void> {
    const { isSupported } = await Badge.isSupported();
    if (!isSupported) return;
    if (count === 0) await Badge.clear();
    else await Badge.set({ count });
  }
}
