/**
 * The site check's reading of a page's scripts: which watched calls it finds, whether they sit
 * in a function and behind a test of their API, and what it never takes for code.
 */
import { inlineScripts, scanScript } from '../src/site_check/script_scan';
import { TAP_CALLS } from '../src/site_check/tap_calls';
import { UNOFFERED_FEATURES } from '../src/site_check/features';

/** Each call found, as `line text [in function] [guarded] [files]`. */
function found(source: string): string[] {
  return scanScript(source).map(
    call =>
      `${call.line} ${call.text}` +
      (call.inFunction ? ' [in function]' : '') +
      (call.guarded ? ' [guarded]' : '') +
      (call.withFiles ? ' [files]' : ''),
  );
}

test.each([
  [
    'a call in a click handler',
    "button.addEventListener('click', () => {\n  Notification.requestPermission();\n});",
    ['2 Notification.requestPermission() [in function]'],
  ],
  [
    'strings, comments, regular expressions and templates are not code',
    [
      'const said = "Notification.requestPermission()";',
      '// new PaymentRequest(methods, details)',
      '/* navigator.share({ title }) */',
      'const pattern = /new Notification\\(/g;',
      'const text = `window.open("/x")`;',
      'const html = \'<button onclick="new Notification(1)">\';',
    ].join('\n'),
    [],
  ],
  [
    "but a template's expressions are",
    'el.onclick = () => `${navigator.share({ title: "x" })}`;',
    ['1 navigator.share({ title: "x" }) [in function]'],
  ],
  [
    'a test of the API before the call, in its many forms',
    [
      "if ('Notification' in window) Notification.requestPermission();",
      'const ok = typeof Notification !== "undefined" && new Notification("x");',
      'window.Notification?.requestPermission();',
      'function pay() {',
      '  if (!window.PaymentRequest) return;',
      '  new PaymentRequest(methods, details);',
      '}',
      'if (window.__zvShell !== true) { new Notification("y"); }',
      'const sub = registration.pushManager ? registration.pushManager.subscribe({}) : null;',
    ].join('\n'),
    [
      '1 Notification.requestPermission() [guarded]',
      '2 new Notification("x") [guarded]',
      '3 window.Notification?.requestPermission() [guarded]',
      '6 new PaymentRequest(methods, details) [in function] [guarded]',
      '8 new Notification("y") [guarded]',
      '9 registration.pushManager.subscribe({}) [guarded]',
    ],
  ],
  [
    'what is no test: reading the API itself, a bare optional chain, a test that came and went',
    [
      "if (Notification.permission === 'granted') new Notification('x');",
      'Notification?.requestPermission();',
      "if ('Notification' in window) console.log('yes');",
      'new PaymentRequest(methods, details);',
    ].join('\n'),
    [
      "1 new Notification('x')",
      '2 Notification?.requestPermission()',
      '4 new PaymentRequest(methods, details)',
    ],
  ],
  [
    'only the calls of the list: the push object, observables and a page function are not',
    [
      'OneSignal.Notifications.requestPermission();',
      'stream.subscribe(x => x);',
      'open("/x");',
      'window.open("/aide", "_blank");',
      'reg.pushManager.subscribe({ userVisibleOnly: true });',
      'self.registration.showNotification("Bonjour");',
    ].join('\n'),
    [
      '4 window.open("/aide", "_blank")',
      '5 reg.pushManager.subscribe({ userVisibleOnly: true })',
      '6 self.registration.showNotification("Bonjour")',
    ],
  ],
  [
    "the install prompt's listeners, on the window only",
    [
      "window.addEventListener('beforeinstallprompt', event => event.preventDefault());",
      'onbeforeinstallprompt = show;',
      "document.addEventListener('beforeinstallprompt', show);",
      "addEventListener('load', show);",
    ].join('\n'),
    [
      "1 window.addEventListener('beforeinstallprompt', event => event.preventDefault())",
      '2 onbeforeinstallprompt = show',
    ],
  ],
  [
    'sharing files',
    'function send(photo) {\n  navigator.share({ title: "Photo", files: [photo] });\n}',
    ['2 navigator.share({ title: "Photo", files: [photo] }) [in function] [files]'],
  ],
  [
    'a module, and a script with a fault in it',
    [
      "import { start } from './app.js';",
      'export function ask() { return Notification.requestPermission(); }',
      'const broken = ;',
      'button.onclick = () => new PaymentRequest(m, d);',
    ].join('\n'),
    [
      '2 Notification.requestPermission() [in function]',
      '4 new PaymentRequest(m, d) [in function]',
    ],
  ],
])('%s', (_what, source, expected) => {
  expect(found(source)).toEqual(expected);
});

test('a long call is shortened to its callee', () => {
  const long = `navigator.share({ title: ${JSON.stringify('x'.repeat(120))} });`;
  expect(found(long)).toEqual(['1 navigator.share(…)']);
});

test('every call the probe watches as a page loads is looked for in its scripts', () => {
  const shown = (shape: object) => JSON.stringify(shape);
  const shapes = TAP_CALLS.map(call => shown(call.shape));
  for (const feature of UNOFFERED_FEATURES) {
    for (const watch of feature.watch) {
      if (watch.kind === 'call' || watch.kind === 'construct' || watch.kind === 'listener') {
        expect(TAP_CALLS.some(call => call.feature === feature.code)).toBe(true);
      }
    }
  }
  // The push manager's subscribe is looked for as pages reach it, not as any `subscribe`.
  expect(shapes).toContain(shown({ kind: 'method', names: ['pushManager', 'subscribe'] }));
  expect(shapes).not.toContain(shown({ kind: 'method', names: ['subscribe'] }));
});

test('the inline scripts of a document, with the line each starts on', () => {
  const html = [
    '<!doctype html>',
    '<script src="/app.js"></script>',
    '<script type="application/ld+json">{"a": "Notification.requestPermission()"}</script>',
    '<script>',
    '  go();',
    '</script>',
    '<script type="module">import "/m.js";</script>',
    '<button onclick="window.open(&quot;/aide&quot;)">Aide</button>',
    "<a href='#' onClick='share()'>x</a>",
  ].join('\n');
  expect(inlineScripts(html)).toEqual([
    { source: '\n  go();\n', firstLine: 4, handler: false },
    { source: 'import "/m.js";', firstLine: 7, handler: false },
    { source: 'window.open("/aide")', firstLine: 8, handler: true },
    { source: 'share()', firstLine: 9, handler: true },
  ]);
});
