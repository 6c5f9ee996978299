import { KeepAwake } from '@capacitor-community/keep-awake';

/** Keeps the screen awake while any caller asks for it. */
export class PreventSleep {
  private readonly _callers = new Set<string>();

  async preventSleep(enable: boolean, callerId: string): Promise<void> {
    const { isSupported } = await KeepAwake.isSupported();
    if (!isSupported) return;
    if (!callerId) throw new Error('Caller Id required');
    if (enable) {
      this._callers.add(callerId);
      await KeepAwake.keepAwake();
      return;
    }
    // Only the last holder lets the screen sleep again.
    this._callers.delete(callerId);
    if (this._callers.size === 0) await KeepAwake.allowSleep();
  }
}
