/** What a screen reader says for a post's picture: its caption, else whose picture it is. */
export function pictureLabel(post: { caption?: string | null; author_username: string }): string {
  const caption = post.caption?.trim();
  return caption ? caption : `Picture by ${post.author_username}`;
}

/**
 * Props for a picture that only decorates (a hero, a poster under its video, a face beside
 * its name): an empty text alternative, so a screen reader passes over it.
 */
export const decorativePicture = { accessibilityLabel: '', accessible: false } as const;
