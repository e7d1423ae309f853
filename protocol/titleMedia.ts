// What a seeded title's `has_trailer` and `gallery_count` columns stand for in its record: the title page
// tells a missing member from an empty one, so the demo catalogue holds both.

/** `has_trailer`: the record has no `trailer` member. */
export const TRAILER_NONE = 0;
/** `has_trailer`: `trailer` is the address of one of the demo trailers. */
export const TRAILER_VIDEO = 1;
/** `has_trailer`: `trailer` is there but empty (""). */
export const TRAILER_EMPTY = 2;

/** `gallery_count` of a title whose record has no `gallery` member; 0 and up is the number of pictures. */
export const NO_GALLERY = -1;
