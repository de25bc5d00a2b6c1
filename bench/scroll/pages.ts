// The minimal pages each scroll is set beside: hand-written plain DOM that fetches the same
// posts and draws them with the least a browser needs, with no framework and no work per
// frame. Their figures are the reference the app's are divided by.

/** Feed cards as the app lays them out: a byline, the media at 1.1 × the width, the caption. */
export function minimalFeedPage(token: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#050505;color:#fff;font-family:sans-serif}
#feed{height:100%;overflow-y:auto;overscroll-behavior-y:contain}
.card{border-bottom:2px solid #222}.media{display:block;width:100%;aspect-ratio:1/1.1;object-fit:cover;background:#111}
.card p{margin:8px 12px}</style></head>
<body><main id="feed"></main>
<script>
fetch('/api/posts/feed', { headers: { Authorization: 'Bearer ' + ${JSON.stringify(token)} } })
  .then(function (response) { return response.json(); })
  .then(function (posts) {
    var feed = document.getElementById('feed');
    var seen = new IntersectionObserver(function (entries) {
      entries.forEach(function (entry) {
        if (entry.intersectionRatio >= 0.7) entry.target.play().catch(function () {});
        else entry.target.pause();
      });
    }, { threshold: [0, 0.7, 1] });
    posts.forEach(function (post) {
      var card = document.createElement('article');
      card.className = 'card';
      card.setAttribute('data-testid', 'post-card-' + post.id);
      var head = document.createElement('p');
      head.textContent = post.author_username;
      card.appendChild(head);
      if (post.media && post.media_type === 'video') {
        var video = document.createElement('video');
        video.className = 'media';
        video.muted = true;
        video.loop = true;
        video.playsInline = true;
        video.preload = 'none';
        if (post.poster) video.poster = post.poster;
        video.src = post.media;
        card.appendChild(video);
        seen.observe(video);
      } else if (post.media) {
        var picture = document.createElement('img');
        picture.className = 'media';
        picture.loading = 'lazy';
        picture.decoding = 'async';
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

/** The pager: one video per page, as tall as the window less the tab bar, snapping by page. */
export function minimalPagerPage(token: string, barHeight: number): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font-family:sans-serif}
#pager{height:calc(100% - ${barHeight}px);overflow-y:auto;scroll-snap-type:y mandatory;overscroll-behavior-y:contain}
.page{height:100%;scroll-snap-align:start;scroll-snap-stop:always;position:relative}
.page video{width:100%;height:100%;object-fit:cover;display:block}
.page p{position:absolute;left:16px;bottom:32px;margin:0}</style></head>
<body><main id="pager"></main>
<script>
fetch('/api/posts/videos', { headers: { Authorization: 'Bearer ' + ${JSON.stringify(token)} } })
  .then(function (response) { return response.json(); })
  .then(function (posts) {
    var pager = document.getElementById('pager');
    var seen = new IntersectionObserver(function (entries) {
      entries.forEach(function (entry) {
        if (entry.intersectionRatio >= 0.8) entry.target.play().catch(function () {});
        else entry.target.pause();
      });
    }, { threshold: [0, 0.8, 1] });
    posts.forEach(function (post) {
      var page = document.createElement('section');
      page.className = 'page';
      page.setAttribute('data-testid', 'watch-item-' + post.id);
      var video = document.createElement('video');
      video.muted = true;
      video.loop = true;
      video.playsInline = true;
      video.preload = 'metadata';
      if (post.poster) video.poster = post.poster;
      video.src = post.media;
      page.appendChild(video);
      var caption = document.createElement('p');
      caption.textContent = post.author_username + ' ' + post.caption;
      page.appendChild(caption);
      pager.appendChild(page);
      seen.observe(video);
    });
  });
</script></body></html>`;
}

/**
 * Runs before any script of the page: keeps every long task, and offers a frame recorder
 * that notes the time of each animation frame between `__scrollBench.start()` and `stop()`.
 * Kept as text: a function handed to the browser would carry the helpers the TypeScript
 * runner wraps named functions in.
 */
export const RECORDER_SCRIPT = `(() => {
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  let frames = [];
  let running = false;
  // When each finger lifted, and when a video began playing (events' own times).
  let lifts = [];
  let plays = [];
  window.addEventListener('touchend', (event) => {
    if (running) lifts.push(event.timeStamp);
  }, { capture: true, passive: true });
  document.addEventListener('playing', (event) => {
    if (running) plays.push(event.timeStamp);
  }, true);
  const tick = (time) => {
    if (!running) return;
    frames.push(time);
    requestAnimationFrame(tick);
  };
  window.__scrollBench = {
    start() {
      frames = [];
      lifts = [];
      plays = [];
      running = true;
      this.begun = performance.now();
      requestAnimationFrame(tick);
    },
    stop() {
      running = false;
      const ended = performance.now();
      const tasks = longTasks.filter(([at]) => at >= this.begun && at <= ended);
      return { begun: this.begun, ended, frames, tasks, lifts, plays };
    },
  };
})();`;
