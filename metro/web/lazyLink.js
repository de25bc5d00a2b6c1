// The router's `Link` and `Redirect`, for the web build, as the three router files that draw
// them on the web see them: the not-found screen, the tabs (only for a tab given an `href`,
// which no tab of the app has) and the redirects of a route table (the app has none). The real
// ones, with the link's menus, previews and zoom transitions, are a chunk of their own (about
// 20 KB): a start draws none of them, so the first script goes without, and a screen that draws
// one draws it once its chunk has come (./lazyComponent.js).
'use strict';

const { lazyModule } = require('../../core/lazy/lazyModule');
const lazyComponent = require('./lazyComponent');

const links = lazyModule(() => import('expo-router/build/link/Link'));

exports.Link = lazyComponent(links, 'Link');
exports.Redirect = lazyComponent(links, 'Redirect');
