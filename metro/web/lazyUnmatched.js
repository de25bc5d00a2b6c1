// The router's not-found screen, for the web build, as the route table and the root's own
// fallback see it. It is drawn only at an address the app has no screen for, so it is a chunk
// of its own, drawn once it has come (./lazyComponent.js).
'use strict';

const { lazyModule } = require('../../core/lazy/lazyModule');
const lazyComponent = require('./lazyComponent');

const unmatched = lazyModule(() => import('expo-router/build/views/Unmatched'));

exports.Unmatched = lazyComponent(unmatched, 'Unmatched');
