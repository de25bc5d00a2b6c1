// The router's generated sitemap page, for the web build. The app turns the sitemap off
// ("sitemap": false in app.json), so nothing draws it; the names stay for the modules that
// refer to them.
'use strict';

function Sitemap() {
  return null;
}

exports.Sitemap = Sitemap;
exports.getNavOptions = () => ({});
