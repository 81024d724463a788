/* eslint-env serviceworker */
/*
 * The offline page's service worker: keeps the page and its style when installed, answers
 * them from its cache first, and sends everything else to the network as the page asked.
 */
'use strict';

// The push service's script for the site's worker, imported as its set-up asks. The app
// blocks the push service's host, in workers too: there the import throws, and the worker goes
// on without it (unguarded, the worker would fail to install in the app).
try {
  importScripts('https://cdn.onesignal.test/sdks/web/v16/OneSignalSDK.sw.js');
} catch (blocked) {
  // In the app: no push in the worker, as there is none for pages.
}

var CACHE = 'zelvora-offline-v1';
var KEPT = ['/offline.html', '/style.css'];

self.addEventListener('install', function (event) {
  event.waitUntil(
    caches.open(CACHE).then(function (cache) {
      return cache.addAll(KEPT);
    }),
  );
  self.skipWaiting();
});

self.addEventListener('activate', function (event) {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', function (event) {
  event.respondWith(
    caches.match(event.request, { ignoreSearch: true }).then(function (kept) {
      return kept || fetch(event.request);
    }),
  );
});
