// Stand-in of the user's options: only the navigation app choice that directions read.
export class UserOptions {
  /** The navigation app the user chose ("apple_maps", "google_maps" or "waze_maps"); unset until chosen. */
  navigationProvider?: string | null;
}
