// The plain pages the app is timed beside: hand-written DOM that does the least a browser
// page can do to show the same feed, the way the app asks for it. Both draw a card per post in
// the app's geometry (a list above a 64-high tab bar, a 189-high header, cards of 572 with the
// picture at 1.1 × the width), so the same pictures are in view.

export const PLAIN_BY_REFERENCE_PATH = '/__plain-by-reference';
export const PLAIN_STREAMING_PATH = '/__plain-streaming';

const HEAD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#050505;color:#fff;font-family:sans-serif}
#list{position:fixed;top:0;left:0;right:0;bottom:64px;overflow-y:auto}
nav{position:fixed;left:0;right:0;bottom:0;height:64px;border-top:1px solid #222}
header{height:92px;border-bottom:3px solid #ff2a00}.strip{height:94px}
.card{border-bottom:1px solid #222}.card p{margin:0;padding:12px 16px;box-sizing:border-box}
.card .head{height:61px}.card .caption{height:81px}
.card img{display:block;width:100%;aspect-ratio:1/1.1;object-fit:cover}</style></head>
<body><div id="list"><header></header><div class="strip"></div><main id="feed"></main></div>
<nav></nav>`;

/** Draws one card; gives its picture element (not yet asked for) or null. */
const DRAW_CARD = `function drawCard(post) {
  var card = document.createElement('article');
  card.className = 'card';
  card.setAttribute('data-testid', 'post-card-' + post.id);
  var head = document.createElement('p');
  head.className = 'head';
  head.textContent = post.author_username;
  card.appendChild(head);
  var picture = null;
  if (post.media) {
    picture = document.createElement('img');
    picture.alt = post.caption || '';
    card.appendChild(picture);
  }
  var caption = document.createElement('p');
  caption.className = 'caption';
  caption.textContent = post.caption || '';
  card.appendChild(caption);
  document.getElementById('feed').appendChild(card);
  return picture;
}`;

/**
 * Asks for the feed by reference (as the app does), draws every card, asks for the pictures
 * in view first with `fetchpriority="high"` and for the others once those have loaded.
 */
export function plainByReference(token: string): string {
  return `${HEAD}
<script>
${DRAW_CARD}
fetch('/api/posts/feed', {
  headers: { Authorization: 'Bearer ' + ${JSON.stringify(token)}, Prefer: 'media=url' },
})
  .then(function (response) { return response.json(); })
  .then(function (posts) {
    var list = document.getElementById('list');
    var inView = [];
    var later = [];
    posts.forEach(function (post) {
      var picture = drawCard(post);
      if (!picture) return;
      var shown = picture.getBoundingClientRect().top < list.getBoundingClientRect().bottom;
      (shown ? inView : later).push([picture, post.media]);
    });
    var waiting = inView.length;
    var rest = function () { later.forEach(function (each) { each[0].src = each[1]; }); };
    inView.forEach(function (each) {
      each[0].fetchPriority = 'high';
      each[0].onload = each[0].onerror = function () { if (--waiting === 0) rest(); };
      each[0].src = each[1];
    });
    if (waiting === 0) rest();
  });
</script></body></html>`;
}

/**
 * Asks for the feed as a peer that sends media inline answers it and reads the answer as it
 * streams: each post is drawn the moment its last byte is in, its picture from its data URI.
 */
export function plainStreaming(token: string): string {
  return `${HEAD}
<script>
${DRAW_CARD}
fetch('/api/posts/feed', { headers: { Authorization: 'Bearer ' + ${JSON.stringify(token)} } })
  .then(function (response) {
    var reader = response.body.getReader();
    var decoder = new TextDecoder();
    var text = '';
    var at = 0;
    var depth = 0;
    var inString = false;
    var itemStart = -1;
    var scan = function () {
      while (at < text.length) {
        if (inString) {
          var quote = text.indexOf('"', at);
          var slash = text.indexOf('\\\\', at);
          if (slash !== -1 && (quote === -1 || slash < quote)) { at = slash + 2; continue; }
          if (quote === -1) { at = text.length; break; }
          inString = false;
          at = quote + 1;
          continue;
        }
        var c = text.charCodeAt(at);
        if (c === 34) inString = true;
        else if (c === 123 || c === 91) { depth += 1; if (depth === 2) itemStart = at; }
        else if (c === 125 || c === 93) {
          depth -= 1;
          if (depth === 1 && itemStart !== -1) {
            var post = JSON.parse(text.slice(itemStart, at + 1));
            var picture = drawCard(post);
            if (picture) picture.src = post.media;
            text = text.slice(at + 1);
            at = -1;
            itemStart = -1;
          }
        }
        at += 1;
      }
    };
    var pump = function () {
      return reader.read().then(function (step) {
        if (step.done) return;
        text += decoder.decode(step.value, { stream: true });
        scan();
        return pump();
      });
    };
    return pump();
  });
</script></body></html>`;
}
