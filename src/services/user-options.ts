import { IEventAggregator, resolve } from 'aurelia';
import { EventKeys } from './common';

function eventAggregatorOrNone(): IEventAggregator | undefined {
  try {
    return resolve(IEventAggregator);
  } catch {
    return undefined;
  }
}

// Stand-in of the user's options: only the members that other services read.
export class UserOptions {
  /** The navigation app the user chose ("apple_maps", "google_maps" or "waze_maps"); unset until chosen. */
  navigationProvider?: string | null;

  /** The user chose to work offline. */
  userSetOffline?: boolean;

  private readonly _ea = eventAggregatorOrNone();

  /** Stores the choice and announces the options, on which connectivity follows it. */
  async setUserSetOffline(value: boolean): Promise<void> {
    this.userSetOffline = value;
    this._ea?.publish(EventKeys.userOptions.changed, this);
  }
}
