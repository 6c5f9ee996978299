/** Stand-in until the picture uploads land: created with the root, with no behaviour of its own yet. */
export class PictureTaskProcessor {}
