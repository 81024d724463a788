/**
 * What the site check reports besides the web features the app does not offer: each finding's
 * code, how much it counts, what it means in the app and what to do about it. The table in
 * docs/web-pages.md is this one (a test holds them together).
 */
import { type Severity, UNOFFERED_FEATURES } from './features';

export interface PageFindingKind {
  readonly code: string;
  readonly severity: Severity;
  readonly means: string;
  readonly todo: string;
}

export const PAGE_FINDINGS: readonly PageFindingKind[] = Object.freeze([
  {
    code: 'new-window',
    severity: 'error',
    means:
      'A link or form with a `target` of its own (`_blank`, a name), or a `window.open`, to a ' +
      'page of the site: the app opens every new window outside, in the browser.',
    todo: 'Drop the target, or navigate in place (`location.assign`).',
  },
  {
    code: 'other-origin',
    severity: 'info',
    means:
      'A link, form or `window.open` to another origin (a partner, a third-party sign-in): it ' +
      'opens in the browser, and the app stays where it was.',
    todo: 'Nothing, if that is meant; a sign-in that must come back into the app cannot go there.',
  },
  {
    code: 'other-app',
    severity: 'info',
    means:
      'A link to another application’s scheme (`mailto:`, `tel:`, `intent:`): Android opens it.',
    todo: 'Nothing.',
  },
  {
    code: 'left-app',
    severity: 'error',
    means:
      'The page sent the app outside by itself as it loaded or settled (a script setting ' +
      '`location`, a redirect to another origin): the browser opens, unasked.',
    todo: 'Keep automatic navigations on the site’s own https pages.',
  },
  {
    code: 'viewport-missing',
    severity: 'error',
    means:
      'No `<meta name="viewport">`: the phone lays the page out 980 px wide and shrinks it, ' +
      'and the app does not let the user zoom, so the text is unreadable.',
    todo: 'Add `<meta name="viewport" content="width=device-width, initial-scale=1">`.',
  },
  {
    code: 'viewport-zoom',
    severity: 'warning',
    means:
      'The page is laid out at another width than the screen’s, so it shows scaled, with no ' +
      'zoom to help: by its viewport declaration (a fixed `width`, an `initial-scale` other ' +
      'than 1), or, where the declaration is right, by an element wider than the screen, ' +
      'which the finding names.',
    todo:
      'Use `width=device-width, initial-scale=1`; keep each element within the screen ' +
      '(`max-width: 100%`, text that wraps, `overflow-x: auto` around a wide table).',
  },
  {
    code: 'safe-area-env',
    severity: 'warning',
    means:
      'The page moves when the system bars’ insets change: it pads by ' +
      '`env(safe-area-inset-*)` itself, and keeps a second gap beside the bands the app ' +
      'paints (measured on its screenshots with and without a phone’s insets, for a page ' +
      'whose styles use `env(safe-area-inset-*)`; the finding names the declaration).',
    todo:
      'Pad by `var(--safe-top)` and `var(--safe-bottom)`, set from `env()` in `:root`; the app ' +
      'sets them to zero (see [Safe-area margins](#safe-area-margins)).',
  },
  {
    code: 'user-action-throws',
    severity: 'warning',
    means:
      'A call of the page’s own scripts (inline, or a script of the site’s origin) that the ' +
      'page did not make as it loaded: it runs on a user action (a click handler, a ' +
      'callback), which the check never makes. Its API is not in Android’s WebView and ' +
      'nothing tests for it first, so on the phone it throws when the user taps.',
    todo:
      "Test for the API first (`'Notification' in window`), or tell the app from a browser " +
      '(`window.__zvShell === true`) and take the app’s way (see the list above).',
  },
  {
    code: 'user-action',
    severity: 'info',
    means:
      'A call of the page’s own scripts that runs on a user action, and does not throw on the ' +
      'phone: what it does there is said (the app’s share sheet, its location dialog, the ' +
      'browser for a new window; a feature the app does not offer, behind a test of it).',
    todo: 'Nothing, if that is meant; try it in the preview (`npm start`).',
  },
  {
    code: 'console-error',
    severity: 'warning',
    means: 'An error on the console, or an uncaught exception, while the page loaded and settled.',
    todo: 'Fix it; it may come from code that expects a browser (see the list above).',
  },
  {
    code: 'request-failed',
    severity: 'warning',
    means: 'A request of the page failed, or was answered 400 or more.',
    todo: 'Fix the resource or the request.',
  },
  {
    code: 'page-error',
    severity: 'error',
    means:
      'The page itself failed to load or was answered 400 or more: the app shows its offline ' +
      'view (“Pas de connexion”) for a failed load.',
    todo: 'Fix the page, or the link to it.',
  },
  {
    code: 'load-timeout',
    severity: 'error',
    means:
      'The page did not load (and settle) within the time limit (`--timeout`); the finding ' +
      'names the requests it was still waiting for.',
    todo: 'Find what holds its load event: a request that never ends, a script that never yields.',
  },
  {
    code: 'not-a-page',
    severity: 'info',
    means: 'A link of the site leads to a file or a download, not a web page: it is not checked.',
    todo: 'Nothing; see downloads in the list above.',
  },
  {
    code: 'slow-load',
    severity: 'warning',
    means:
      'Longer from the request to the load event than `--slow` (by default 8 s: the app’s ' +
      'splash goes at 8 s, and the user then sees the page unfinished).',
    todo: 'Make the page load faster.',
  },
]);

/** How much a finding of `code` counts; every code the check reports is in one of the lists. */
export function severityOf(code: string): Severity {
  const kind =
    PAGE_FINDINGS.find(k => k.code === code) ?? UNOFFERED_FEATURES.find(f => f.code === code);
  if (!kind) throw new Error(`no finding is called ${code}`);
  return kind.severity;
}

/** The table of findings as docs/web-pages.md gives it. */
export function findingsMarkdown(): string {
  const rows = [
    ...PAGE_FINDINGS.map(k => `| \`${k.code}\` | ${k.severity} | ${k.means} | ${k.todo} |`),
    ...UNOFFERED_FEATURES.map(
      f =>
        `| \`${f.code}\` | ${f.severity} | ${f.name}, used by the page: ${f.reason} | ${f.advice} |`,
    ),
  ];
  return [
    '| Code | Counts as | What it means in the app | What to do |',
    '| --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
}
