// The router's not-found screen, for the web build, as the route table and the root's own
// fallback see it. It is drawn only at an address the app has no screen for, so it is a chunk
// of its own, drawn once it has come (./drawnLater.js).
'use strict';

const { laterModule } = require('../../core/laterModule');
const drawnLater = require('./drawnLater');

const unmatched = laterModule(() => import('expo-router/build/views/Unmatched'));

exports.Unmatched = drawnLater(unmatched, 'Unmatched');
