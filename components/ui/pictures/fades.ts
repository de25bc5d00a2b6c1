/** Fade-in of a post picture, story picture or avatar once it has loaded, in milliseconds. */
export const PICTURE_FADE_MS = 150;

/** Fade-in of a video's poster picture, in milliseconds. */
export const POSTER_FADE_MS = 120;
