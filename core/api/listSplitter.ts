/**
 * Splits the text of a JSON list, received piece by piece, into the texts of its elements,
 * each handed over the moment its last character is in. It checks the list's own grammar (the
 * brackets, the commas between elements, nothing after the end); each element's text is left
 * for the JSON reader to check. A text that does not begin as a list is not split at all: the
 * caller reads it whole, as any other answer.
 */
export interface ListSplitter {
  /** Takes the next piece of the text. Throws a SyntaxError where the list is malformed. */
  push(piece: string): void;
  /** The text has ended. Throws a SyntaxError when it ended before the list did. */
  end(): void;
  /**
   * What the text has shown itself to be: nothing yet but space, a list (from its opening
   * bracket on), or something else, which is not split.
   */
  readonly shape: 'unknown' | 'list' | 'other';
}

const enum Place {
  /** Before the opening bracket. */
  Before,
  /** Just after the opening bracket: an element or the closing bracket. */
  Opened,
  /** After a comma: an element. */
  Next,
  /** Inside an element. */
  Element,
  /** After an element: a comma or the closing bracket. */
  After,
  /** After the closing bracket: only space. */
  Done,
  /** The text is not a list. */
  NotList,
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

const malformed = (what: string) => new SyntaxError(`Malformed JSON list: ${what}`);

export function listSplitter(onElement: (text: string) => void): ListSplitter {
  let place = Place.Before;
  // Within an element: how deep in brackets, whether in a text and just after its backslash,
  // whether it is a bare number or literal, and the pieces of it from earlier pushes.
  let depth = 0;
  let inText = false;
  let escaped = false;
  let bare = false;
  let earlier: string[] = [];

  return {
    get shape() {
      if (place === Place.Before) return 'unknown';
      return place === Place.NotList ? 'other' : 'list';
    },
    push(piece) {
      if (place === Place.NotList) return;
      const length = piece.length;
      let at = 0;
      let from = place === Place.Element ? 0 : -1;
      const finish = (end: number) => {
        const tail = piece.slice(from, end);
        const text = earlier.length ? earlier.join('') + tail : tail;
        earlier = [];
        from = -1;
        place = Place.After;
        onElement(text);
      };
      while (at < length) {
        if (place === Place.Element) {
          if (escaped) {
            escaped = false;
            at += 1;
          } else if (inText) {
            // Long texts (a picture inline runs to megabytes) are crossed in one search each.
            const quote = piece.indexOf('"', at);
            const backslash = piece.indexOf('\\', at);
            if (backslash !== -1 && (quote === -1 || backslash < quote)) {
              escaped = true;
              at = backslash + 1;
            } else if (quote === -1) {
              at = length;
            } else {
              inText = false;
              at = quote + 1;
              if (depth === 0) finish(at);
            }
          } else if (bare) {
            const c = piece.charCodeAt(at);
            if (isSpace(c) || c === COMMA || c === CLOSE_LIST) finish(at);
            else at += 1;
          } else {
            const c = piece.charCodeAt(at);
            at += 1;
            if (c === QUOTE) inText = true;
            else if (c === OPEN_OBJECT || c === OPEN_LIST) depth += 1;
            else if ((c === CLOSE_OBJECT || c === CLOSE_LIST) && --depth === 0) finish(at);
          }
          continue;
        }
        const c = piece.charCodeAt(at);
        if (isSpace(c)) {
          at += 1;
          continue;
        }
        if (place === Place.Before) {
          if (c !== OPEN_LIST) {
            place = Place.NotList;
            return;
          }
          place = Place.Opened;
          at += 1;
        } else if (place === Place.After) {
          if (c === COMMA) place = Place.Next;
          else if (c === CLOSE_LIST) place = Place.Done;
          else throw malformed('expected a comma or the end of the list');
          at += 1;
        } else if (place === Place.Opened && c === CLOSE_LIST) {
          place = Place.Done;
          at += 1;
        } else if (place === Place.Opened || place === Place.Next) {
          if (c === COMMA || c === CLOSE_LIST || c === CLOSE_OBJECT) {
            throw malformed('expected an element');
          }
          place = Place.Element;
          from = at;
          depth = c === OPEN_OBJECT || c === OPEN_LIST ? 1 : 0;
          inText = c === QUOTE;
          bare = depth === 0 && !inText;
          at += 1;
        } else {
          throw malformed('text after the end of the list');
        }
      }
      if (place === Place.Element) earlier.push(piece.slice(from));
    },
    end() {
      if (place === Place.NotList || place === Place.Done || place === Place.Before) return;
      throw malformed('the text ended before the list did');
    },
  };
}
