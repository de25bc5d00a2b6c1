// Begins a start's first requests while the app's script is still on its way: the account
// check for a stored token and, for a start that opens on the feed, the feed's two lists beside
// it and the first card's picture once the feed names it; without a token, the hero picture
// that the gate or sign-in draws, which a first start (the age gate) also shows at once in the
// page's own drawing of the gate. The app takes these answers instead of asking again
// (core/start/earlyStart.web.ts) and lets go of those its start does not need. With the feed's
// lists in, the page draws the feed's first screen itself until the app has drawn its own
// (public/feed-shell.js). The app's scripts and fonts are asked for here too, when the start
// can pay for them, and on a first start the age gate's chunk with the scripts. A file of its
// own, not inline in the page, so the page's policy allows it as one of this origin's scripts.
(function () {
  'use strict';
  // The app has begun already (its script came from a cache first): it asks for itself.
  if (window.__emStart) return;
  const answers = {};
  const base = location.origin + '/api';
  const start = { base, token: '', answers };
  window.__emStart = start;

  // The hero's copies and the rule that picks one, as core/entry/heroPicture.web.ts has them.
  const HERO_WIDTHS = [540, 780, 1024];
  function heroAddress() {
    const pixels = Math.round(
      document.documentElement.clientWidth * (window.devicePixelRatio || 1),
    );
    const width =
      HERO_WIDTHS.find(function (each) {
        return each >= pixels;
      }) || HERO_WIDTHS[HERO_WIDTHS.length - 1];
    return '/images/hero.' + width + '.webp';
  }
  function preloadHero(address) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.type = 'image/webp';
    link.href = address;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }

  // The page's own drawing of the age gate's hero (#page-shell in index.html), shown until
  // the app's gate has drawn its hero in the same place (core/start/pageShell.web.ts takes it away).
  // A picture the browser cannot draw takes the drawing away with it: the splash shows, as
  // it would have.
  function drawGateShell(address) {
    const shell = document.getElementById('page-shell');
    const picture = shell && shell.querySelector('img');
    // The page's own script under the drawing has shown it already.
    if (!picture || !shell.hidden) return;
    picture.onerror = function () {
      shell.remove();
    };
    picture.setAttribute('fetchpriority', 'high');
    picture.src = address;
    shell.hidden = false;
  }
  function whenParsed(then) {
    // Parsed is enough: not DOMContentLoaded, which waits for the app's deferred scripts to run.
    if (document.readyState !== 'loading') return then();
    document.addEventListener('readystatechange', function once() {
      document.removeEventListener('readystatechange', once);
      then();
    });
  }

  // ---- The app's scripts ----
  // The page holds them in a template (scripts/heldScripts.ts); they are asked for here, in
  // their order, once the page is parsed (the app draws into #root); on a first start, once
  // the gate's hero is on screen, and on a signed-in start over a slow link, once the first
  // card's picture is in (holdForFirstPicture): the first frame then waits for none of them,
  // and the picture's bytes share the network with no script.
  function loadApp() {
    const held = document.getElementById('app-scripts');
    if (!held) return;
    held.remove();
    const sources = held.content.querySelectorAll('script[src]');
    let waiting = sources.length;
    function arrived() {
      waiting -= 1;
      if (waiting === 0) appScriptsIn();
    }
    for (let index = 0; index < sources.length; index += 1) {
      const script = document.createElement('script');
      script.onload = script.onerror = arrived;
      script.src = sources[index].getAttribute('src');
      // Added by a script they would run as each arrives; they define modules for the last.
      script.async = false;
      document.body.appendChild(script);
    }
  }
  // What waits for the app's scripts to be in: on a start that held them past the first
  // picture, the drawing's pictures below the list's edge (public/feed-shell.js), which would
  // otherwise share the link with them and hold the app back by seconds; elsewhere nothing.
  let scriptsIn = true;
  const scriptWaiters = [];
  function appScriptsIn() {
    scriptsIn = true;
    scriptWaiters.splice(0).forEach(function (then) {
      then();
    });
  }
  start.whenAppScriptsIn = function (then) {
    if (scriptsIn) then();
    else scriptWaiters.push(then);
  };

  // ---- The app's fonts ----
  // The page holds its font preloads in a template too (scripts/finishWebExport.ts). Its head
  // adds them for every start but a signed-in one on the feed where the browser does not say
  // the link is fast; that one decides here: at once, or on a slow link with the scripts. The
  // page's drawing of the feed asks for the faces it sets its words in as it draws them.
  function loadFonts() {
    const held = document.getElementById('app-fonts');
    if (!held) return;
    held.remove();
    document.head.appendChild(held.content);
  }

  // ---- The age gate's code ----
  // The gate comes as a chunk of its own, which the app would ask for only once its scripts
  // have run and its start has decided: one more round trip with the hero on screen. A first
  // start asks for it here, with the scripts; the page holds its preload (scripts/gateChunk.ts),
  // whose answer the app's own request for the chunk then takes. No other start asks for it.
  function loadGateChunk() {
    const held = document.getElementById('gate-chunk');
    if (!held) return;
    held.remove();
    document.head.appendChild(held.content);
  }

  // A hero that neither shows nor fails within this time does not hold the app back longer.
  const HERO_WAIT_MS = 3000;
  function loadAfterHero() {
    const shell = document.getElementById('page-shell');
    const picture = shell && !shell.hidden && shell.querySelector('img');
    let loading = false;
    function load() {
      if (loading) return;
      loading = true;
      setTimeout(function () {
        loadApp();
        loadGateChunk();
      }, 0);
    }
    if (!picture) return load();
    picture.addEventListener('error', load);
    setTimeout(load, HERO_WAIT_MS);
    // The browser says when it has painted the hero as the screen's largest element. A load
    // event is too soon: the picture is decoded and drawn a frame or more after it.
    const painted = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes;
    if (painted && painted.indexOf('largest-contentful-paint') >= 0) {
      const observer = new PerformanceObserver(function (list) {
        const entries = list.getEntries();
        for (let index = 0; index < entries.length; index += 1) {
          if (entries[index].element === picture) {
            observer.disconnect();
            return load();
          }
        }
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      return;
    }
    // Elsewhere: once it is decoded, which is when it can be drawn.
    picture.decode().then(load, load);
  }

  // The engine builds its collator on the first string comparison by locale, some 6 to 12 ms
  // of one task; the router's route table compares route names so while the app's script
  // first runs. Done here, in a task of its own, it falls in the time the page waits for that
  // script. A start that draws the feed itself does it once that drawing is on screen: run at
  // once, the task fell just when the lists and the drawing's script came in, and held the
  // first card back by its length.
  let collatorWarmed = false;
  function warmCollator() {
    if (collatorWarmed) return;
    collatorWarmed = true;
    setTimeout(function () {
      'a'.localeCompare('b');
    }, 0);
  }
  function warmCollatorAfterFrame() {
    requestAnimationFrame(warmCollator);
  }

  let ageVerified = false;
  let token = null;
  try {
    ageVerified = JSON.parse(localStorage.getItem('em_age_verified')) === true;
    if (ageVerified) token = JSON.parse(localStorage.getItem('em_token'));
  } catch {
    // A stored value the app cannot read counts as nothing stored, there as here.
  }
  if (typeof token !== 'string' || token === '' || location.pathname !== '/') warmCollator();
  if (typeof token !== 'string' || token === '') {
    // The start shows the age gate or the sign-in screen, both under the hero picture; the
    // gate's is drawn at once.
    const address = heroAddress();
    preloadHero(address);
    loadFonts();
    whenParsed(function () {
      if (ageVerified) return loadApp();
      drawGateShell(address);
      loadAfterHero();
    });
    return;
  }
  start.token = token;

  // The headers the app's own requests carry (core/api/client.ts), so that the answers are the ones
  // it would have been given.
  // All three answers can carry media, which the app asks for by reference.
  const headers = {
    'Content-Type': 'application/json',
    Authorization: 'Bearer ' + token,
    Prefer: 'media=url',
  };
  function ask(path) {
    const answer = fetch(base + path, { headers });
    // The app handles a failure once it takes the answer; until then it is no error.
    answer.catch(function () {});
    answers[path] = answer;
    return answer;
  }

  const me = ask('/auth/me');
  // A start on another path (a shared link) does not open on the feed. One that may asks for
  // what its first card needs ahead of the app's scripts: on a link that takes a few requests
  // to a server at a time, the lists and the drawing's script were queued behind them.
  if (location.pathname !== '/') {
    loadFonts();
    whenParsed(loadApp);
    return;
  }
  askFeedLists(me);

  // The feed's two lists, asked for beside the account check rather than after its answer: a
  // round trip sooner on a phone's link. The app reads them only once the check has accepted
  // the token (core/start/startup.ts), and lets go of them otherwise; the page draws them
  // only then as well. Their copies are made as each answer comes in, before the app, which
  // reads the answers themselves, can have begun on a body.
  function askFeedLists(me) {
    const feed = ask('/posts/feed');
    const stories = ask('/posts/stories');
    const drawer = loadDrawer();
    feed.then(preloadFirstPicture, firstPictureSettled);
    const feedCopy = copyOf(feed);
    const storiesCopy = copyOf(stories);
    // Read only once the check has answered, if at all: until then a failure is no error.
    feedCopy.catch(function () {});
    storiesCopy.catch(function () {});
    me.then(function (response) {
      // Unless the app has taken over and let go of what it did not need.
      if (response.ok && start.answers === answers) {
        drawFeedWhenAnswered(feedCopy, storiesCopy, drawer);
      } else warmCollator();
    }, warmCollator);
  }

  // The first card's picture is the one in view at the top of the feed: asked for the moment
  // the feed's answer names it, not once the app's script has drawn the card, and ahead of
  // everything else. The image element the app draws takes it from the page's cache. Read
  // from a copy, so the app still reads the answer itself, and only while it is small: an
  // answer with media inline (a server that ignores the preference) names no address.
  const REFERENCES_AT_MOST = 256 * 1024;
  function preloadFirstPicture(response) {
    if (!response.ok || !response.body || start.answers !== answers) return firstPictureSettled();
    const reader = response.clone().body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    function read() {
      return reader.read().then(function (step) {
        if (step.done) return preloadFirstOf(text, response.url || base + '/posts/feed');
        text += decoder.decode(step.value, { stream: true });
        if (text.length > REFERENCES_AT_MOST) {
          firstPictureSettled();
          return reader.cancel();
        }
        return read();
      });
    }
    read().catch(firstPictureSettled);
  }
  function preloadFirstOf(text, answerUrl) {
    const posts = JSON.parse(text);
    const first = Array.isArray(posts) ? posts[0] : null;
    if (!first || typeof first !== 'object') return firstPictureSettled();
    const address = first.media_type === 'video' ? first.poster : first.media;
    if (typeof address !== 'string' || address === '' || /^data:/i.test(address)) {
      return firstPictureSettled();
    }
    // An image element of its own, not a preload link: one whose answer never comes is given
    // up as the app gives up its pictures (MEDIA_GIVE_UP_MS, core/media/mediaRetry.ts), and
    // frees its connection, which only taking the source away does.
    const picture = document.createElement('img');
    picture.setAttribute('fetchpriority', 'high');
    picture.onload = picture.onerror = firstPictureSettled;
    picture.src = new URL(address, answerUrl).href;
    setTimeout(function () {
      if (picture.complete) return;
      picture.removeAttribute('src');
      firstPictureSettled();
    }, PICTURE_GIVE_UP_MS);
  }
  const PICTURE_GIVE_UP_MS = 30000;
  // The first card's picture is in, or it is known that none will come soon.
  let pictureSettled = false;
  const pictureWaiters = [];
  function firstPictureSettled() {
    if (pictureSettled) return;
    pictureSettled = true;
    pictureWaiters.splice(0).forEach(function (then) {
      then();
    });
  }
  function whenFirstPictureSettled(then) {
    if (pictureSettled) then();
    else pictureWaiters.push(then);
  }

  // ---- A slow link: what the person sees first goes first ----
  // The link's rate is shared among the requests in flight: on a slow one, ~220 KB of the app's
  // scripts and ~90 KB of fonts asked for at once take most of it from the feed's answer and
  // the picture in view, which the page draws without them. There the scripts and the fonts
  // wait until that picture is in; everywhere else they are asked for at once, as the page is
  // parsed. Slow is what the page's own load measured: a round trip at least this long ...
  const SLOW_ROUND_TRIP_MS = 100;
  // ... on a link the browser measures below this rate, where it says (Chromium's estimate,
  // which follows the traffic it has seen; without it, the round trip decides).
  const SLOW_DOWNLINK_MBPS = 5;
  // The longest the app waits for that picture: on a link slower still, it comes with it.
  const HOLD_AT_MOST_MS = 6000;
  function pageTiming() {
    const entries = performance.getEntriesByType ? performance.getEntriesByType('navigation') : [];
    return entries[0];
  }
  // The page's last byte is in: what its load measured is known.
  function pageMeasured() {
    const page = pageTiming();
    return Boolean(page && page.responseEnd > 0);
  }
  function slowLink() {
    // Under a service worker the scripts and the fonts come from its copies, off the link.
    if (navigator.serviceWorker && navigator.serviceWorker.controller) return false;
    const page = pageTiming();
    // Unmeasured, or the page from the browser's cache: no sign of a slow link.
    if (!page || !(page.responseEnd > 0) || !(page.transferSize > 0)) return false;
    if (page.responseEnd - page.requestStart < SLOW_ROUND_TRIP_MS) return false;
    const connection = navigator.connection;
    const downlink = connection && connection.downlink;
    return !(downlink > 0) || downlink < SLOW_DOWNLINK_MBPS;
  }
  function holdForFirstPicture(me) {
    scriptsIn = false;
    let released = false;
    function release() {
      if (released) return;
      released = true;
      MOVES.forEach(function (move) {
        document.removeEventListener(move, release, true);
      });
      loadFonts();
      loadApp();
    }
    whenFirstPictureSettled(release);
    setTimeout(release, HOLD_AT_MOST_MS);
    // A start the account check refuses opens on the sign-in screen: the app draws it.
    me.then(function (response) {
      if (!response.ok) release();
    }, release);
    // A person who moves wants the app: it is asked for then (the drawing holds the press).
    MOVES.forEach(function (move) {
      document.addEventListener(move, release, true);
    });
  }
  const MOVES = ['pointerdown', 'keydown', 'wheel', 'touchstart'];

  // ---- The feed's first screen, drawn by the page ----
  // Once both lists are in, and until the app has drawn its own feed, the page draws the
  // feed's first screen as the app draws it (public/feed-shell.js).
  // The drawing is a script of its own, asked for only by a start that may open on the feed,
  // while the account is checked: a first start does not wait for its bytes.
  function loadDrawer() {
    return new Promise(function (resolve) {
      const script = document.createElement('script');
      script.src = '/feed-shell.js';
      script.async = true;
      script.onload = resolve;
      script.onerror = resolve;
      document.head.appendChild(script);
    });
  }

  // The drawing reads copies of the answers, made as each comes in: before the app, which
  // reads the answers themselves, can have begun on a body.
  function copyOf(answer) {
    return answer.then(function (response) {
      return response.clone();
    });
  }
  function drawFeedWhenAnswered(feedCopy, storiesCopy, drawer) {
    Promise.all([feedCopy, storiesCopy, drawer])
      .then(function (copies) {
        if (start.drawFeed) return start.drawFeed(copies[0], copies[1]);
      })
      .then(warmCollatorAfterFrame, warmCollatorAfterFrame);
  }

  // Once the page is parsed (the app draws into #root): the app's scripts and fonts at once,
  // or on a slow link once the first picture is in. The fonts go as soon as the link is known
  // not to be slow, most often by now: in before the first picture is asked for, they do not
  // share the link with it.
  if (pageMeasured() && !slowLink()) loadFonts();
  whenParsed(function () {
    if (slowLink()) return holdForFirstPicture(me);
    loadFonts();
    loadApp();
  });
})();
