// The page's own drawing of the feed's first screen: the top bar, the story strip, the first
// cards and the tab bar as the app draws them, from the lists public/start.js has read; the
// style sheet #feed-shell-style is written into the page by scripts/feedShellStyle.ts. The app
// draws its feed under this drawing and takes it away (core/start/feedShell.web.ts). A press on
// the drawing is held by its control's automation id, for the app to make on its own control
// once it is live. Loaded by public/start.js only for a start that may open on the feed.
(function () {
  'use strict';
  const start = window.__emStart;
  if (!start) return;
  const base = start.base;

  // At most the cards the app draws first; a card the drawing does not make (a video) ends it.
  const SHELL_CARDS = 3;
  const TABS = [
    ['index', 'FEED', 'feed'],
    ['watch', 'WATCH', 'watch'],
    ['create', 'POST', 'create'],
    ['profile', 'PROFILE', 'profile'],
  ];

  // Where a media field may be drawn from, by the app's rule (core/api/mediaLocation.ts): a
  // path on this server or a web address, resolved against the list's own address; else none.
  function mediaAddress(value) {
    if (typeof value !== 'string' || value === '') return null;
    if (value.indexOf('data:') === 0) return value;
    const absolute = /^https?:\/\//i.test(value);
    if (!absolute && value.charAt(0) !== '/') return null;
    if (/[\s\\\u0000-\u001f\u007f]/.test(value)) return null;
    try {
      const address = new URL(value, base + '/posts/feed');
      return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
    } catch {
      return null;
    }
  }

  // A post's age as the app labels it (core/post/timeAgo.ts).
  function ageOf(createdAt) {
    const instant = Date.parse(createdAt);
    if (isNaN(instant)) return '';
    const minutes = Math.floor((Date.now() - instant) / 60000);
    if (minutes < 1) return 'JUST NOW';
    if (minutes < 60) return minutes + 'M AGO';
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return hours + 'H AGO';
    return Math.floor(hours / 24) + 'D AGO';
  }

  function box(className, parent, id) {
    const element = document.createElement('div');
    element.className = className;
    if (id) element.setAttribute('data-testid', id);
    if (parent) parent.appendChild(element);
    return element;
  }
  // Words are drawn by the style sheet from an attribute, not held as the page's text: while the
  // app's own drawing is under this one, only the app's words are there to find or select.
  function words(className, text, parent) {
    const element = box('fs-t ' + className, parent);
    element.setAttribute('data-t', text);
    return element;
  }
  function glyph(name, parent) {
    return box('fs-g fs-g-' + name, parent);
  }
  function picture(address, parent, first, later) {
    const element = document.createElement('img');
    element.alt = '';
    element.decoding = 'async';
    if (first) element.setAttribute('fetchpriority', 'high');
    if (later) laterPictures.push([element, address]);
    else element.src = address;
    if (first) {
      firstPictureAsked = true;
      element.onload = element.onerror = askLaterPictures;
    }
    parent.appendChild(element);
    return element;
  }

  // The pictures of the cards after the first, which lie below the list's edge on a phone, are
  // asked for once the first card's has come (as the app's list orders them): they would share
  // the link with the one the person sees. Where the start holds the app's scripts until then
  // (a slow link, public/start.js), once those are in as well: the app goes live first.
  const laterPictures = [];
  let firstPictureAsked = false;
  function askLaterPictures() {
    const later = laterPictures.splice(0);
    function ask() {
      // A drawing taken away meanwhile has let go of its pictures: none is asked for then.
      if (picturesLetGo) return;
      later.forEach(function (each) {
        each[0].src = each[1];
      });
    }
    if (start.whenAppScriptsIn) start.whenAppScriptsIn(ask);
    else ask();
  }

  function drawBar(parent) {
    const bar = box('fs-bar', parent);
    const mark = words('fs-mark', 'EMBER', bar);
    const second = document.createElement('span');
    second.setAttribute('data-t', 'LUND');
    mark.appendChild(second);
    const badges = box('fs-badges', bar);
    words('fs-badge fs-usa', 'USA', badges);
    words('fs-badge fs-adult', '18+', badges);
    const flag = box('fs-flag', parent);
    glyph('star', box('fs-canton', flag));
    for (let i = 0; i < 11; i += 1) box('fs-stripe', flag);
  }

  function drawStrip(stories, parent) {
    const row = box('fs-row', box('fs-strip', parent));
    const add = box('fs-story fs-add', row, 'add-story-button');
    glyph('add', add);
    words('fs-add-label', 'ADD', add);
    stories.forEach(function (story) {
      const card = box('fs-story', row, 'story-card-' + story.id);
      const face = box('fs-face', card);
      const address = story.media_type === 'image' ? mediaAddress(story.media) : null;
      if (address) picture(address, face, false);
      else glyph(story.media_type === 'video' ? 'play' : 'text', face);
      words('fs-name', String(story.author_username), box('fs-band', card));
    });
  }

  function drawCard(post, parent, first) {
    const card = box('fs-card', parent, 'post-card-' + post.id);
    const head = box('fs-head', card);
    const avatar = box('fs-avatar', head);
    const face = mediaAddress(post.author_avatar);
    const name = String(post.author_username);
    if (face) picture(face, avatar, false);
    else words('', Array.from(name).slice(0, 2).join('').toUpperCase(), box('fs-initials', avatar));
    const byline = box('fs-byline', head);
    words('fs-author', name, byline);
    words('fs-age', ageOf(post.created_at), byline);
    const reported = post.reported_by_me === true;
    glyph(reported ? 'reported' : 'report', box('fs-report', head, 'report-button-' + post.id));
    const address = mediaAddress(post.media);
    if (address && post.media_type !== 'text') {
      const media = box('fs-media', card);
      media.style.height = Math.round(document.documentElement.clientWidth * 1.1) + 'px';
      picture(address, media, first, !first);
      box('fs-shade', media);
    }
    if (post.caption) words('fs-caption', String(post.caption), card);
    const actions = box('fs-actions', card);
    const like = box('fs-like', actions);
    const liked = post.is_liked === true;
    glyph(liked ? 'liked' : 'like', box('fs-like-button', like, 'like-button-' + post.id));
    words('fs-count' + (liked ? ' fs-on' : ''), String(post.likes), like);
    words('fs-tag', post.type === 'story' ? '// STORY' : '// FEED', actions);
  }

  function drawTabs(parent) {
    const tabs = box('fs-tabs', parent);
    TABS.forEach(function (tab, i) {
      const item = box('fs-tab' + (i === 0 ? ' fs-on' : ''), tabs, 'tab-' + tab[0]);
      glyph(tab[2], box('fs-tab-icon', item));
      words('fs-tab-label', tab[1], item);
    });
  }

  // Only what the drawing can draw as the app does: image and text posts, in order.
  function firstCards(posts) {
    const cards = [];
    for (let i = 0; i < posts.length && cards.length < SHELL_CARDS; i += 1) {
      const post = posts[i];
      if (!post || typeof post !== 'object' || post.media_type === 'video') break;
      cards.push(post);
    }
    return cards;
  }

  function drawFeedShell(posts, stories) {
    const cards = firstCards(posts);
    if (cards.length === 0 || document.getElementById('feed-shell')) return;
    const style = document.getElementById('feed-shell-style');
    if (!style) return;
    style.media = 'all';
    const shell = document.createElement('div');
    shell.id = 'feed-shell';
    shell.setAttribute('aria-hidden', 'true');
    const list = box('fs-list', shell);
    drawBar(list);
    drawStrip(stories, list);
    cards.forEach(function (post, i) {
      drawCard(post, list, i === 0);
    });
    // A first card without a picture holds none of the others back.
    if (!firstPictureAsked) askLaterPictures();
    drawTabs(shell);
    const held = [];
    start.heldPresses = held;
    shell.addEventListener('click', function (event) {
      const control = event.target.closest('[data-testid], [data-held-id]');
      const id =
        control && (control.getAttribute('data-testid') || control.getAttribute('data-held-id'));
      if (id && id.indexOf('post-card-') !== 0) held.push(id);
    });
    document.body.appendChild(shell);
  }

  // Reads a copy of a list answer. Only an answer of references is read: a list of inline
  // media is the app's alone to parse, and its copy is let go at once.
  function listOf(copy) {
    if (!copy.ok || copy.headers.get('preference-applied') !== 'media=url') {
      if (copy.body) copy.body.cancel();
      return Promise.resolve(null);
    }
    return copy.json().then(function (list) {
      return Array.isArray(list) ? list : null;
    });
  }
  function whenParsed(then) {
    // Parsed is enough: not DOMContentLoaded, which waits for the app's deferred scripts to run.
    if (document.readyState !== 'loading') return then();
    document.addEventListener('readystatechange', function once() {
      document.removeEventListener('readystatechange', once);
      then();
    });
  }

  // Settles once the drawing is made or given up: the start script waits for it with work of
  // its own that would otherwise hold the drawing back.
  start.drawFeed = function (feedCopy, storiesCopy) {
    return Promise.all([listOf(feedCopy), listOf(storiesCopy)]).then(
      function (lists) {
        if (!lists[0] || !lists[1]) return;
        whenParsed(function () {
          if (!start.feedDrawn) drawFeedShell(lists[0], lists[1]);
        });
      },
      function () {},
    );
  };

  // ---- The app takes the drawing over ----
  // Any move of the person's takes the drawing away at once, so nothing they do happens under it.
  const MOVES = ['pointerdown', 'wheel', 'touchstart', 'keydown', 'scroll'];
  // The longest the drawing waits over the app for the app's pictures to be drawn.
  const PICTURE_WAIT_MS = 1000;

  // Whether every picture of the app's feed that lies in the window has been drawn.
  function picturesDrawn() {
    const feed = document.querySelector('[data-testid="feed-screen"]');
    if (!feed) return true;
    return Array.prototype.every.call(feed.querySelectorAll('img'), function (picture) {
      const place = picture.getBoundingClientRect();
      const inView = place.height > 0 && place.top < window.innerHeight;
      return !inView || (picture.complete && (picture.naturalWidth > 0 || !picture.currentSrc));
    });
  }

  // The app's feed has settled (core/start/feedShell.web.ts): the presses the drawing held are
  // made on the app's controls, and the drawing, which takes no more presses, stays over the app only
  // until the app's pictures in view are drawn and faded in (`fadeMs`), so the screen never
  // shows them missing.
  // The app has drawn its own feed under the drawing: its controls carry the automation ids
  // from now on. The drawing keeps each under another name, to hold the presses it still takes.
  start.releaseFeedIds = function () {
    const shell = document.getElementById('feed-shell');
    if (!shell) return;
    shell.querySelectorAll('[data-testid]').forEach(function (marked) {
      marked.setAttribute('data-held-id', marked.getAttribute('data-testid'));
      marked.removeAttribute('data-testid');
    });
  };

  // A picture taken off the page keeps downloading, and one that hangs keeps its connection;
  // without an address it lets go of it. The app's own views ask again for what they draw.
  let picturesLetGo = false;
  function letGoOfPictures(shell) {
    picturesLetGo = true;
    shell.querySelectorAll('img').forEach(function (picture) {
      picture.removeAttribute('srcset');
      picture.removeAttribute('src');
    });
  }
  start.letGoOfFeedPictures = letGoOfPictures;

  start.takeOverFeed = function (fadeMs) {
    const shell = document.getElementById('feed-shell');
    if (!shell || shell.hasAttribute('data-live')) return;
    start.releaseFeedIds();
    shell.setAttribute('data-live', '');
    let removed = false;
    function remove() {
      if (removed) return;
      removed = true;
      letGoOfPictures(shell);
      shell.remove();
      MOVES.forEach(function (move) {
        window.removeEventListener(move, remove, true);
      });
    }
    MOVES.forEach(function (move) {
      window.addEventListener(move, remove, true);
    });
    const held = start.heldPresses || [];
    start.heldPresses = [];
    held.forEach(function (id) {
      const control = document.querySelector('[data-testid="' + CSS.escape(id) + '"]');
      if (control) control.click();
    });
    const until = performance.now() + PICTURE_WAIT_MS;
    function check() {
      if (removed) return;
      if (picturesDrawn() || performance.now() > until) setTimeout(remove, fadeMs);
      else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  };
})();
