// What the app and the server must agree on: the kinds of post and media, the report
// reasons, the moderator's actions, and the limits both check before the other sees a value.

export const POST_TYPES = ['feed', 'story'] as const;
export type PostType = (typeof POST_TYPES)[number];

export const MEDIA_TYPES = ['image', 'video', 'text'] as const;
export type MediaType = (typeof MEDIA_TYPES)[number];

export const MODERATION_ACTIONS = ['dismiss', 'remove'] as const;
export type ModerationAction = (typeof MODERATION_ACTIONS)[number];

/** The reasons the report sheet offers, in its order. */
export const REPORT_REASONS = [
  'Nudity / explicit',
  'Harassment',
  'Violence',
  'Spam / scam',
  'Underage',
  'Other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** Longest caption, in characters (code points). */
export const CAPTION_MAX = 300;
/** Shortest password a sign-up may choose. */
export const PASSWORD_MIN = 6;
