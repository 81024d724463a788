/* eslint-env serviceworker */
/* global chrome */
/*
 * Called by the Chromium web view over DevTools: while offline, every request the browser makes
 * for no tab (a service worker's update check, which DevTools' network emulation and request
 * interception never see) fails; back online, the rule is gone.
 */
'use strict';

var RULE = 1;

self.setOffline = function (offline) {
  return chrome.declarativeNetRequest
    .updateSessionRules({
      removeRuleIds: [RULE],
      addRules: offline
        ? [{ id: RULE, priority: 1, action: { type: 'block' }, condition: { tabIds: [-1] } }]
        : [],
    })
    .then(function () {
      return offline;
    });
};
