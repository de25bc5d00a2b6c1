// The two pages a cold start is timed on: the app itself, and a hand-written page that does
// the least a browser can do to show the same feed. Both carry the same marker script, so
// the two figures are taken the same way.

/**
 * Times, from the navigation's start, at which the page first showed a post card, its
 * picture, and a card that React itself mounted (the app's own, not an early drawing of it).
 */
export interface Marks {
  card: number | null;
  picture: number | null;
  own: number | null;
}

declare global {
  interface Window {
    __startupMarks?: Marks;
  }
}

/**
 * Runs before any script of the page: notes the moment a post card enters the document, and
 * the moment the first card's picture has been decoded. Kept as text: a function handed to
 * the browser would carry the helpers the TypeScript runner wraps named functions in.
 */
export const MARKER_SCRIPT = `(() => {
  const marks = { card: null, picture: null, own: null };
  window.__startupMarks = marks;
  // React DOM keeps each element's fiber under a key of this prefix: an element without one
  // was drawn by the page, not by the app.
  const mountedByReact = (element) =>
    Object.keys(element).some((key) => key.startsWith('__reactFiber$'));
  const observer = new MutationObserver(() => check());
  const check = () => {
    const cards = document.querySelectorAll('[data-testid^="post-card-"]');
    if (cards.length === 0) return;
    const now = performance.now();
    if (marks.card === null) marks.card = now;
    const picture = cards[0].querySelector('img');
    if (marks.picture === null && picture && picture.complete && picture.naturalWidth > 0) {
      marks.picture = now;
    }
    if (marks.own === null) {
      for (const card of cards) {
        if (mountedByReact(card)) {
          marks.own = now;
          break;
        }
      }
    }
    if (marks.picture !== null && marks.own !== null) observer.disconnect();
  };
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  // Load events do not bubble, but they pass the document on their way down.
  document.addEventListener('load', check, true);
})();`;

/** When the app's bundled script began to run, from the navigation's start (ms). */
export interface EntryMarks {
  /** The first module defined: the first of the entry's parts is compiled and running. */
  defined: number | null;
  /** The entry run: every part compiled and defined, the app's own code begins. */
  entry: number | null;
}

declare global {
  interface Window {
    __entryMarks?: EntryMarks;
  }
}

/**
 * Runs before any script of the app's page: notes when the bundler's runtime first defines a
 * module and first runs one, by wrapping the two globals it sets (__d and __r) as it sets
 * them. A script runs only once it is compiled, so the first definition is the moment the
 * first part was ready, and the first run the moment the last one was. Each call goes through
 * a proxy: some 0.1 ms over the whole start's 700 definitions.
 */
export const ENTRY_MARKS_SCRIPT = `(() => {
  const marks = { defined: null, entry: null };
  window.__entryMarks = marks;
  const noted = (name, key) => {
    let value;
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => value,
      set: (given) => {
        // A proxy, so the runtime's helpers hung on the function itself are still there.
        value = typeof given !== 'function' ? given : new Proxy(given, {
          apply(target, self, args) {
            if (marks[key] === null) marks[key] = performance.now();
            return Reflect.apply(target, self, args);
          },
        });
      },
    });
  };
  noted('__d', 'defined');
  noted('__r', 'entry');
})();`;

/** What the minimal pages draw each post with, given the posts: a card per post. */
const DRAW_POSTS = `function drawPosts(posts) {
  var feed = document.getElementById('feed');
  posts.forEach(function (post) {
    var card = document.createElement('article');
    card.className = 'card';
    card.setAttribute('data-testid', 'post-card-' + post.id);
    var head = document.createElement('p');
    head.textContent = post.author_username;
    card.appendChild(head);
    if (post.media) {
      var picture = document.createElement('img');
      picture.src = post.media;
      picture.alt = post.caption;
      card.appendChild(picture);
    }
    var caption = document.createElement('p');
    caption.textContent = post.caption;
    card.appendChild(caption);
    feed.appendChild(card);
  });
}`;

const MINIMAL_HEAD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#050505;color:#fff;font-family:sans-serif}
.card{border-bottom:2px solid #222}.card img{display:block;width:100%;aspect-ratio:1/1.1;object-fit:cover}
.card p{margin:8px 12px}</style>`;

/**
 * The minimal page for a peer that sends media inline: one inline script that fetches the feed
 * with the token, every picture inside its answer, and draws a card per post.
 */
export function minimalPage(token: string): string {
  return `${MINIMAL_HEAD}</head>
<body><main id="feed"></main>
<script>
${DRAW_POSTS}
fetch('/api/posts/feed', { headers: { Authorization: 'Bearer ' + ${JSON.stringify(token)} } })
  .then(function (response) { return response.json(); })
  .then(drawPosts);
</script></body></html>`;
}

/**
 * The least a page can do against our server, asking the way the app asks: it reads the
 * token the app keeps, asks for the feed with its media by reference (`Prefer: media=url`,
 * as the app does) and draws each picture from its address. Its script is a file of the
 * page's origin, asked for by the head before the body is parsed, as the page's policy wants.
 */
export const MINIMAL_BY_REFERENCE = {
  html: (script: string) =>
    `${MINIMAL_HEAD}<script src="${script}" async></script></head>
<body><main id="feed"></main></body></html>`,
  script: `(function () {
${DRAW_POSTS}
var token = JSON.parse(localStorage.getItem('em_token'));
var answer = fetch('/api/posts/feed', {
  headers: { Prefer: 'media=url', Authorization: 'Bearer ' + token },
}).then(function (response) { return response.json(); });
function whenParsed(then) {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', then);
  else then();
}
answer.then(function (posts) { whenParsed(function () { drawPosts(posts); }); });
})();`,
};

/** The part of a Chrome DevTools session the wait below uses. */
interface Evaluator {
  send(
    method: 'Runtime.evaluate',
    params: { expression: string; returnByValue: boolean },
  ): Promise<{ result: { value?: unknown } }>;
}

/**
 * Waits until the marker script has noted `mark`, asking the page itself every 20 ms. Not
 * Playwright's `waitForFunction`: that first puts Playwright's own script (about 330 KB) into
 * the page and compiles it on the main thread (14–18 ms in a trace), in the middle of the start
 * being timed: a signed-in start of the app measured 320 against 314 ms (medians of 15
 * alternating starts). Each question here is one expression of a few bytes.
 */
export async function waitForMark(
  cdp: Evaluator,
  mark: keyof Marks,
  timeoutMs = 120_000,
): Promise<void> {
  const expression = `(window.__startupMarks || {}).${mark} != null`;
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > until) throw new Error(`The page noted no ${mark} in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
