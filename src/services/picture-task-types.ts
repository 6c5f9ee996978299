// Stand-in until the picture task queue lands: the delete task as the report session hands it over.
import type { Picture } from '../data/picture';

/** A picture whose device content the background tasks delete. */
export class DeletePictureTask {
  constructor(readonly picture: Picture) {}
}
