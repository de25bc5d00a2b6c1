// The two pages a cold start is timed on: the app itself, and a hand-written page that does
// the least a browser can do to show the same feed. Both carry the same marker script, so
// the two figures are taken the same way.

/** Times, from the navigation's start, at which the page first showed a post card and its picture. */
export interface Marks {
  card: number | null;
  picture: number | null;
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
  const marks = { card: null, picture: null };
  window.__startupMarks = marks;
  const check = () => {
    const card = document.querySelector('[data-testid^="post-card-"]');
    if (!card) return;
    if (marks.card === null) marks.card = performance.now();
    const picture = card.querySelector('img');
    if (marks.picture === null && picture && picture.complete && picture.naturalWidth > 0) {
      marks.picture = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  // Load events do not bubble, but they pass the document on their way down.
  document.addEventListener('load', check, true);
})();`;

/** The minimal page: one inline script that fetches the feed with the token and draws a card per post. */
export function minimalPage(token: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#050505;color:#fff;font-family:sans-serif}
.card{border-bottom:2px solid #222}.card img{display:block;width:100%;aspect-ratio:1/1.1;object-fit:cover}
.card p{margin:8px 12px}</style></head>
<body><main id="feed"></main>
<script>
fetch('/api/posts/feed', { headers: { Authorization: 'Bearer ' + ${JSON.stringify(token)} } })
  .then(function (response) { return response.json(); })
  .then(function (posts) {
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
  });
</script></body></html>`;
}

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
