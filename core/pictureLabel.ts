/** What a screen reader says for a post's picture: its caption, else whose picture it is. */
export function pictureLabel(author: string, caption?: string | null): string {
  return caption ? caption : `Picture by ${author}`;
}
