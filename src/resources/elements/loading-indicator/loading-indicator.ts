/** A spinner lists show while they load. */
export class LoadingIndicator {}
