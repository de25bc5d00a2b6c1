// Begins a start's first requests while the app's script is still on its way: the account
// check for a stored token and, for a start that opens on the feed, the feed's two lists once
// the token is accepted; without a token, the hero picture that the gate or sign-in draws. The app takes these answers instead of asking again
// (core/earlyStart.web.ts) and lets go of those its start does not need. A file of its own,
// not inline in the page, so the page's policy allows it as one of this origin's scripts.
(function () {
  'use strict';
  // The app has begun already (its script came from a cache first): it asks for itself.
  if (window.__emStart) return;
  const answers = {};
  const base = location.origin + '/api';
  const start = { base, token: '', answers };
  window.__emStart = start;

  // The hero's copies and the rule that picks one, as core/heroPicture.web.ts has them.
  const HERO_WIDTHS = [540, 780, 1024];
  function preloadHero() {
    const pixels = Math.round(
      document.documentElement.clientWidth * (window.devicePixelRatio || 1),
    );
    const width =
      HERO_WIDTHS.find(function (each) {
        return each >= pixels;
      }) || HERO_WIDTHS[HERO_WIDTHS.length - 1];
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.type = 'image/webp';
    link.href = '/images/hero.' + width + '.webp';
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }

  let token = null;
  try {
    if (JSON.parse(localStorage.getItem('em_age_verified')) === true) {
      token = JSON.parse(localStorage.getItem('em_token'));
    }
  } catch {
    // A stored value the app cannot read counts as nothing stored, there as here.
  }
  if (typeof token !== 'string' || token === '') {
    // The start shows the age gate or the sign-in screen, both under the hero picture.
    preloadHero();
    return;
  }
  start.token = token;

  // The headers the app's own requests carry (core/api.ts), so that the answers are the ones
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
  // A start on another path (a shared link) does not open on the feed.
  if (location.pathname !== '/') return;
  me.then(
    function (response) {
      // Unless the app has taken over and let go of what it did not need.
      if (response.ok && start.answers === answers) {
        ask('/posts/feed');
        ask('/posts/stories');
      }
    },
    function () {},
  );
})();
