// Stand-in until the picture task queue lands: the delete task as the report session hands it over.
import type { Picture } from '../data/picture';

export class DeletePictureTask {
  constructor(readonly picture: Picture) {}
}
