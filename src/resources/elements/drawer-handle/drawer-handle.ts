import { containerless } from 'aurelia';

/** The grab bar at the top of a drawer sheet. */
@containerless
export class DrawerHandle {}
