/**
 * The web view extension decides in Java, at once, which main-frame pages may
 * load (SiteRule.java, NavigationGate.java). Here those classes are compiled
 * with the JDK's javac and run on the JVM: the rule against the same table of
 * cases as the shell's staysInApp, the gates through scripts of what the
 * engine reports, with no JavaScript anywhere to answer.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import fc from 'fast-check';

import {
  type MainFrameVerdict,
  mainFrameVerdict,
  staysInApp,
  ZELVORA_CONFIG,
} from '../../src/shell/shell_links';
import { parseUriOrEmpty } from '../../src/shell/uri';

import { STAYS_IN_APP_CASES, STAYS_IN_APP_SITE_DOMAIN } from '../fixtures/stays_in_app_table';

import { describe, utf16Base64 } from './jdk';

const ROOT = join(__dirname, '../..');
const EXTENSION = join(ROOT, 'android/app/src/main/java/com/zelvora/app/webview');
const SOURCES = [
  join(EXTENSION, 'SiteRule.java'),
  join(EXTENSION, 'NavigationGate.java'),
  join(EXTENSION, 'WindowGate.java'),
  join(EXTENSION, 'IntentRule.java'),
  join(EXTENSION, 'ActivityWatch.java'),
  join(EXTENSION, 'OpenWindows.java'),
  join(__dirname, 'jvm/SiteRuleCheck.java'),
  join(__dirname, 'jvm/NavigationGateCheck.java'),
  join(__dirname, 'jvm/WindowGateCheck.java'),
  join(__dirname, 'jvm/IntentRuleCheck.java'),
  join(__dirname, 'jvm/ActivityWatchCheck.java'),
  join(__dirname, 'jvm/OpenWindowsCheck.java'),
];

describe('the Java rule and gates, compiled and run on the JVM', () => {
  let classes: string;

  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'site-rule-'));
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', classes, ...SOURCES], { stdio: 'pipe' });
  }, 60_000);

  afterAll(() => {
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  /** The Java rule's answers for each URL: staysInApp, and the main-frame rule. */
  function javaRules(
    siteDomain: string,
    urls: readonly string[],
  ): { inside: boolean; mainFrame: MainFrameVerdict }[] {
    const out = execFileSync('java', ['-cp', classes, 'SiteRuleCheck', siteDomain], {
      input: urls.map(utf16Base64).join('\n') + '\n',
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    return out
      .trim()
      .split('\n')
      .map(line => {
        const [inside, mainFrame] = line.split(' ');
        return { inside: inside === '1', mainFrame: mainFrame as MainFrameVerdict };
      });
  }

  function javaAnswers(siteDomain: string, urls: readonly string[]): boolean[] {
    return javaRules(siteDomain, urls).map(answer => answer.inside);
  }

  test('the Java rule answers every case of the shared table as written', () => {
    const answers = javaAnswers(
      STAYS_IN_APP_SITE_DOMAIN,
      STAYS_IN_APP_CASES.map(c => c.url),
    );
    const wrong = STAYS_IN_APP_CASES.filter((c, i) => answers[i] !== c.inside).map(
      c =>
        `${c.why}: ${JSON.stringify(c.url.slice(0, 80))} should be ${
          c.inside ? 'inside' : 'outside'
        }`,
    );
    expect(answers).toHaveLength(STAYS_IN_APP_CASES.length);
    expect(wrong).toEqual([]);
  }, 60_000);

  test('the Java main-frame rule answers every case of the shared table as written', () => {
    const answers = javaRules(
      STAYS_IN_APP_SITE_DOMAIN,
      STAYS_IN_APP_CASES.map(c => c.url),
    );
    const wrong = STAYS_IN_APP_CASES.filter((c, i) => answers[i]?.mainFrame !== c.mainFrame).map(
      c => `${c.why}: ${JSON.stringify(c.url.slice(0, 80))} should be ${c.mainFrame}`,
    );
    expect(answers).toHaveLength(STAYS_IN_APP_CASES.length);
    expect(wrong).toEqual([]);
  }, 60_000);

  test('the Java rule and staysInApp agree on generated hostile URLs', () => {
    const piece = fc.constantFrom(
      'zelvora.com',
      'app.zelvora.com',
      'ZELVORA.COM',
      'xzelvora.com',
      'evil.example',
      '.',
      '@',
      ':',
      ':443',
      '\\',
      '/',
      '%2E',
      '%7a',
      '%',
      '[::1]',
      '[v1.x]',
      '[zz]',
      ' ',
      '\t',
      '\u0000',
      'é',
      '#',
      '?',
    );
    const url = fc
      .tuple(
        fc.constantFrom(
          'https://',
          'HTTPS://',
          'http://',
          'data://',
          'blob:',
          'blob:https://',
          'blob:HTTPS://',
          'blob:http://',
          'about:',
          'about:blank',
          'about:srcdoc',
          'https:',
          '',
        ),
        fc.array(piece, { maxLength: 6 }),
      )
      .map(([scheme, pieces]) => scheme + pieces.join(''));
    const urls = fc.sample(fc.oneof(url, fc.string({ unit: 'binary' }), fc.webUrl()), 3000);
    const config = { ...ZELVORA_CONFIG, siteDomain: 'zelvora.com' };
    const java = javaRules('zelvora.com', urls);
    const differ = urls.filter(
      (u, i) => java[i]?.inside !== staysInApp(parseUriOrEmpty(u), config),
    );
    expect(differ).toEqual([]);
    const differInMainFrame = urls.filter(
      (u, i) => java[i]?.mainFrame !== mainFrameVerdict(u, config),
    );
    expect(differInMainFrame).toEqual([]);
  }, 60_000);

  /**
   * The lines a JVM check prints for a script of engine events, one step a line on its standard
   * input (each check's class says what its steps and lines are).
   */
  function runScript(check: string, steps: readonly string[]): string[] {
    const out = execFileSync('java', ['-cp', classes, check], {
      input: steps.join('\n') + '\n',
      encoding: 'utf8',
    });
    return out
      .trim()
      .split('\n')
      .filter(line => line !== '');
  }

  /** The gate's answers and effects for a script (see NavigationGateCheck.java). */
  const gate = (steps: readonly string[]) => runScript('NavigationGateCheck', steps);

  const SITE = 'https://app.zelvora.com';

  describe('the navigation gate', () => {
    test.each([
      [
        'an outside page is cancelled at once and reported',
        ['offer main link https://evil.example/'],
        ['report https://evil.example/ cancelled', 'cancel'],
      ],
      [
        'a page of the site loads at once and is reported',
        [`offer main link ${SITE}/p/1`],
        [`report ${SITE}/p/1 allowed`, 'allow'],
      ],
      [
        'a server redirect to another origin is cancelled',
        ['offer main redirect https://evil.example/landing'],
        ['report https://evil.example/landing cancelled redirect', 'cancel'],
      ],
      [
        'a frame inside the page navigates anywhere, unreported',
        ['offer frame link https://ads.example/frame'],
        ['allow'],
      ],
      [
        "a page's data document, an engine page or another site's blob in the main frame is cancelled",
        [
          'offer main link data:text/html,<b>x</b>',
          'offer main link about:settings',
          'offer main link blob:https://evil.example/1',
        ],
        [
          'report data:text/html,<b>x</b> cancelled',
          'cancel',
          'report about:settings cancelled',
          'cancel',
          'report blob:https://evil.example/1 cancelled',
          'cancel',
        ],
      ],
      [
        'frames keep their engine documents',
        ['offer frame link data:text/html,x', 'offer frame link about:srcdoc'],
        ['allow', 'allow'],
      ],
      [
        "the blank page, a frame's inline document and the site's blob load in the main frame",
        [
          'offer main link about:blank',
          'offer main link about:srcdoc',
          `offer main link blob:${SITE}/1`,
        ],
        [
          'report about:blank allowed',
          'allow',
          'report about:srcdoc allowed',
          'allow',
          `report blob:${SITE}/1 allowed`,
          'allow',
        ],
      ],
      [
        'a mail link in the page is cancelled and reported',
        ['offer main link mailto:a@zelvora.com'],
        ['report mailto:a@zelvora.com cancelled', 'cancel'],
      ],
      [
        'without the site known, no page loads',
        ['rule -', `offer main link ${SITE}/`],
        [`report ${SITE}/ cancelled`, 'cancel'],
      ],
    ])('%s', (_what, steps, expected) => {
      expect(gate(['rule zelvora.com', ...steps])).toEqual(expected);
    });
  });

  describe('the commit gate', () => {
    test.each([
      [
        'a form POST to another origin is stopped and the site page it left comes back',
        [`start committed ${SITE}/form`, 'start committed https://evil.example/checkout'],
        ['kept', 'stop', 'report https://evil.example/checkout cancelled', 'back', 'stopped'],
      ],
      [
        'a document stopped before it replaced the page leaves the page as it is',
        [`start committed ${SITE}/form`, 'start early https://evil.example/checkout'],
        ['kept', 'stop', 'report https://evil.example/checkout cancelled', 'stopped'],
      ],
      [
        'a stopped document is never heard to finish, a site page is',
        [
          `start committed ${SITE}/form`,
          'start committed https://evil.example/checkout',
          'finish https://evil.example/checkout',
          'walk 0',
          `finish ${SITE}/form`,
        ],
        [
          'kept',
          'stop',
          'report https://evil.example/checkout cancelled',
          'back',
          'stopped',
          'unheard',
          'kept',
          'finished',
        ],
      ],
      [
        "a page's data document, an engine page and another site's blob are stopped",
        [
          `start committed ${SITE}/a`,
          'start committed data:text/html,x',
          'walk 0',
          'start committed about:settings',
          'walk 0',
          'start committed blob:https://evil.example/1',
          'walk 0',
        ],
        [
          'kept',
          'stop',
          'report data:text/html,x cancelled',
          'back',
          'stopped',
          'kept',
          'stop',
          'report about:settings cancelled',
          'back',
          'stopped',
          'kept',
          'stop',
          'report blob:https://evil.example/1 cancelled',
          'back',
          'stopped',
          'kept',
        ],
      ],
      [
        'with no root known, an outside first document gives way to a blank page',
        ['start committed https://evil.example/'],
        ['stop', 'report https://evil.example/ cancelled', 'load about:blank', 'stopped'],
      ],
      [
        "documents of the site, the engine's own and history walks are kept",
        [`start committed ${SITE}/`, 'start committed about:blank', `start committed ${SITE}/p/2`],
        ['kept', 'kept', 'kept'],
      ],
    ])('%s', (_what, steps, expected) => {
      expect(gate(['rule zelvora.com', ...steps])).toEqual(expected);
    });

    test.each([
      ['the root, at start', [`home ${SITE}/`], [], `${SITE}/`],
      [
        'the last site page, later',
        [`start early ${SITE}/`, `finish ${SITE}/`],
        ['kept', 'finished'],
        `${SITE}/`,
      ],
      ['a blank page, with no root', [], [], 'about:blank'],
    ])(
      'a stopped document with no step back is not left behind %s loaded in its place',
      (_what, before, heard, loaded) => {
        // Left behind, each back press would start it again: launched once more, the page
        // loaded once more, and the app never closed.
        expect(
          gate([
            'rule zelvora.com',
            ...before,
            'start committed https://evil.example/',
            'loadstart',
            `finish ${loaded}`,
            'canback',
          ]),
        ).toEqual([
          ...heard,
          'stop',
          'report https://evil.example/ cancelled',
          `load ${loaded}`,
          'stopped',
          'kept',
          'clear history',
          'finished',
          'cannot go back',
        ]);
      },
    );

    test('a root that posts to another origin as it loads is loaded again once, not in a loop', () => {
      // Each post replaces the page's entry, so going back lands on the first stopped document.
      const post = 'start replacing https://bank.example/acs';
      expect(
        gate([
          'rule zelvora.com',
          `home ${SITE}/pay`,
          `start committed ${SITE}/pay`,
          post,
          post,
          'walk 0',
          'loadstart',
          'finish about:blank',
          'canback',
        ]),
      ).toEqual([
        'kept',
        'stop',
        'report https://bank.example/acs cancelled',
        `load ${SITE}/pay`,
        'stopped',
        'stop',
        'report https://bank.example/acs cancelled',
        'back',
        'stopped',
        // The gate's own step back is no new navigation: nothing launched again, no page reloaded.
        'stop',
        'load about:blank',
        'stopped',
        'kept',
        'clear history',
        'finished',
        'cannot go back',
      ]);
    });

    test('a history walk into a stopped document comes back to the site page before it', () => {
      expect(
        gate([
          'rule zelvora.com',
          `start committed ${SITE}/a`,
          'start committed https://evil.example/',
          'walk 0',
          'walk 1',
          'canback',
        ]),
      ).toEqual([
        'kept',
        'stop',
        'report https://evil.example/ cancelled',
        'back',
        'stopped',
        'kept',
        'stop',
        'report https://evil.example/ cancelled',
        'back',
        'stopped',
        'cannot go back',
      ]);
    });
  });

  describe('an outside first document', () => {
    const HOME = `home ${SITE}/`;
    test.each([
      [
        "gives way to the web app's root, with one report, and is not left in the history",
        [HOME, 'start committed https://evil.example/', 'loadstart', `finish ${SITE}/`, 'canback'],
        [
          'stop',
          'report https://evil.example/ cancelled',
          `load ${SITE}/`,
          'stopped',
          'kept',
          'clear history',
          'finished',
          'cannot go back',
        ],
      ],
      [
        "is followed by the root's failure, which the shell hears",
        [HOME, 'start committed https://evil.example/', 'loadstart', `error ${SITE}/`],
        [
          'stop',
          'report https://evil.example/ cancelled',
          `load ${SITE}/`,
          'stopped',
          'kept',
          'error heard',
        ],
      ],
      [
        'a first page that posts elsewhere as it loads gives way to the root, not to itself',
        [
          HOME,
          `start committed ${SITE}/pay`,
          'start replacing https://bank.example/acs',
          'loadstart',
          `finish ${SITE}/`,
        ],
        [
          'kept',
          'stop',
          'report https://bank.example/acs cancelled',
          `load ${SITE}/`,
          'stopped',
          'kept',
          'clear history',
          'finished',
        ],
      ],
      [
        'a root outside the site is never loaded',
        ['home https://evil.example/', 'start committed https://other.example/'],
        ['stop', 'report https://other.example/ cancelled', 'load about:blank', 'stopped'],
      ],
    ])('%s', (_what, steps, expected) => {
      expect(gate(['rule zelvora.com', ...steps])).toEqual(expected);
    });
  });

  describe('the request gate', () => {
    test.each([
      [
        'a main-frame request outside the site (a form POST, the app loading it) is answered 204, reported from the UI thread',
        ['request main https://evil.example/checkout', 'ui'],
        ['204', 'report https://evil.example/checkout cancelled'],
      ],
      [
        'a main-frame request of the site goes to the network, unreported',
        [`request main ${SITE}/p/1`, 'ui'],
        ['pass'],
      ],
      [
        'a frame and the requests of a page go to the network wherever they go',
        ['request frame https://ads.example/frame', 'request frame https://cdn.example/a.js', 'ui'],
        ['pass', 'pass'],
      ],
      [
        'plain http on the site is no site request',
        ['request main http://app.zelvora.com/', 'ui'],
        ['204', 'report http://app.zelvora.com/ cancelled'],
      ],
      [
        'without the site known, every main-frame request is answered 204',
        ['rule -', `request main ${SITE}/`, 'ui'],
        ['204', `report ${SITE}/ cancelled`],
      ],
    ])('%s', (_what, steps, expected) => {
      expect(gate(['rule zelvora.com', ...steps])).toEqual(expected);
    });

    test('nothing of an answered request reaches the shell but its one report', () => {
      // The engine commits nothing for a 204: no document start, only the finish it tells of
      // for every aborted navigation, which is no finish of the page on screen.
      expect(
        gate([
          'rule zelvora.com',
          `start committed ${SITE}/form`,
          'request main https://evil.example/checkout',
          'ui',
          'finish https://evil.example/checkout',
          `finish ${SITE}/form`,
        ]),
      ).toEqual([
        'kept',
        '204',
        'report https://evil.example/checkout cancelled',
        'unheard',
        'finished',
      ]);
    });

    test('many requests at once from worker threads each get their answer and one report', () => {
      const steps = Array.from({ length: 50 }, (_, i) =>
        i % 2 === 0 ? `request main https://evil.example/${i}` : `request main ${SITE}/${i}`,
      );
      const out = gate(['rule zelvora.com', ...steps, 'ui']);
      expect(out.slice(0, 50)).toEqual(steps.map((_, i) => (i % 2 === 0 ? '204' : 'pass')));
      expect(out.slice(50)).toEqual(
        steps.flatMap((_, i) =>
          i % 2 === 0 ? [`report https://evil.example/${i} cancelled`] : [],
        ),
      );
    });
  });

  describe('finishes and load errors the shell hears of', () => {
    test.each([
      [
        'a superseded navigation that never committed is no finish',
        // The first load is replaced by a link before it commits: the engine still tells of a
        // finish for the first address.
        [`finish ${SITE}/`, `start committed ${SITE}/p/1`, `finish ${SITE}/`, `finish ${SITE}/p/1`],
        ['unheard', 'kept', 'unheard', 'finished'],
      ],
      [
        'the document the gate let start finishes once',
        [`start committed ${SITE}/a`, `finish ${SITE}/a`, `finish ${SITE}/a`],
        ['kept', 'finished', 'unheard'],
      ],
      [
        'a page that changes its address as it loads is heard to finish at its new address',
        [
          `start committed ${SITE}/a`,
          `history ${SITE}/a`,
          `history ${SITE}/a?tab=1`,
          `finish ${SITE}/a?tab=1`,
        ],
        ['kept', 'finished'],
      ],
      [
        'an error of a site page is heard, of an outside address not',
        [`error ${SITE}/p/1`, 'error https://evil.example/after-post', 'error about:settings'],
        ['error heard', 'error dropped', 'error dropped'],
      ],
    ])('%s', (_what, steps, expected) => {
      expect(gate(['rule zelvora.com', ...steps])).toEqual(expected);
    });

    test('the error page of an outside address is left for the site page, as an outside document', () => {
      // A form posts to the site, which redirects it elsewhere (no gate is asked about the
      // redirect), and that address fails: the engine commits an error page for it, with no
      // document start.
      expect(
        gate([
          'rule zelvora.com',
          `start committed ${SITE}/form`,
          `history ${SITE}/form`,
          `finish ${SITE}/form`,
          'error https://evil.example/after-post',
          'errorpage https://evil.example/after-post',
          'walk 0',
          'canback',
        ]),
      ).toEqual([
        'kept',
        'finished',
        'error dropped',
        'stop',
        'report https://evil.example/after-post cancelled',
        'back',
        'kept',
        'cannot go back',
      ]);
    });

    test('the history entry of a document the gate stopped is no news', () => {
      expect(
        gate([
          'rule zelvora.com',
          `start committed ${SITE}/form`,
          'start committed https://evil.example/x',
          'history https://evil.example/x',
        ]),
      ).toEqual(['kept', 'stop', 'report https://evil.example/x cancelled', 'back', 'stopped']);
    });
  });

  /** The answers and effects of a window's gate for a script (see WindowGateCheck.java). */
  const windowGate = (steps: readonly string[]) => runScript('WindowGateCheck', steps);

  describe('a window a page opens', () => {
    test.each([
      [
        'a link or window.open: its address is reported once, then the window is destroyed',
        ['offer https://elsewhere.example/pop', 'offer https://elsewhere.example/next', 'ui'],
        ['report https://elsewhere.example/pop', 'cancel', 'cancel', 'destroy'],
      ],
      [
        'a window of a site page goes out all the same',
        ['offer https://app.zelvora.com/p/1', 'ui'],
        ['report https://app.zelvora.com/p/1', 'cancel', 'destroy'],
      ],
      [
        'a form posting to a new window (no question comes): its request is answered 204 and reported from the UI thread',
        [
          'request main https://pay.example/checkout',
          'request frame https://pay.example/a.js',
          'ui',
          'ui',
        ],
        ['204', '204', 'report https://pay.example/checkout', 'destroy'],
      ],
      [
        'a document that starts anyway is reported and the window destroyed',
        ['start https://elsewhere.example/x', 'ui'],
        ['report https://elsewhere.example/x', 'destroy'],
      ],
      [
        'an empty window names nothing to open; it goes when the page closes it',
        ['start about:blank', 'offer about:blank', 'gone', 'ui'],
        ['cancel', 'handled', 'destroy'],
      ],
      [
        'a renderer gone while the window exists is handled, once destroyed too',
        ['gone', 'ui', 'gone', 'offer https://elsewhere.example/late', 'ui'],
        ['handled', 'destroy', 'handled', 'cancel'],
      ],
      [
        'a window still open when its opener goes is destroyed with it',
        ['close', 'close', 'ui'],
        ['destroy'],
      ],
    ])('%s', (_what, steps, expected) => {
      expect(windowGate(steps)).toEqual(expected);
    });
  });

  /** The effects of web views' activity watches for a script (see ActivityWatchCheck.java). */
  const activityWatch = (steps: readonly string[]) => runScript('ActivityWatchCheck', steps);

  describe("a web view and its activity's start and stop", () => {
    test.each([
      [
        'a view made on screen runs; it is paused with the stop and resumed with the start',
        ['start', 'view A', 'stop', 'start'],
        ['A pause', 'A report stopped', 'A resume', 'A report started'],
      ],
      [
        'a view made in place of one whose renderer died while the app was away starts paused, and the next start resumes it',
        ['start', 'view A', 'stop', 'gone A', 'view B', 'start', 'stop'],
        [
          'A pause',
          'A report stopped',
          'B pause',
          'B resume',
          'B report started',
          'B pause',
          'B report stopped',
        ],
      ],
      [
        'a view made on screen in place of a dead one runs at once',
        ['start', 'view A', 'gone A', 'view B', 'stop'],
        ['B pause', 'B report stopped'],
      ],
      [
        "a view made before the activity's first start is resumed by it",
        ['view A', 'start'],
        ['A pause', 'A resume', 'A report started'],
      ],
    ])('%s', (_what, steps, expected) => {
      expect(activityWatch(steps)).toEqual(expected);
    });
  });

  /** The effects of an opener's windows for a script (see OpenWindowsCheck.java). */
  const openWindows = (steps: readonly string[]) => runScript('OpenWindowsCheck', steps);

  describe("the windows of a page, and their opener's life", () => {
    const LIMIT = 30_000;
    test.each([
      [
        'a window that names its address goes at once; an empty one waits for its page to send it somewhere',
        [
          'open A',
          'open B',
          'offer A https://elsewhere.example/',
          'ui',
          'count',
          'wait 2000',
          'offer B https://pay.example/',
          'ui',
          'count',
        ],
        [
          'report https://elsewhere.example/',
          'destroy A',
          'open 1',
          'report https://pay.example/',
          'destroy B',
          'open 0',
        ],
      ],
      [
        'an empty window goes with the next document of its opener',
        ['open A', 'opener start', 'ui', 'count', 'open B', 'count'],
        ['destroy A', 'open 0', 'open 1'],
      ],
      [
        'every window still there goes with its opener (renderer lost, activity gone)',
        ['open A', 'open B', 'gone B', 'opener gone', 'ui', 'count'],
        ['destroy B', 'destroy A', 'open 0'],
      ],
      [
        'an empty window the page never sends anywhere goes after a while, even with no new document',
        [
          'open A',
          `wait ${LIMIT - 1}`,
          'ui',
          'count',
          'wait 1',
          'ui',
          'count',
          'offer A https://late.example/',
          'ui',
        ],
        ['open 1', 'destroy A', 'open 0'],
      ],
      [
        'a window opened after its opener went is not kept',
        ['opener gone', 'open A', 'ui', 'count', 'timers'],
        ['destroy A', 'open 0', 'timers 0'],
      ],
    ])('%s', (_what, steps, expected) => {
      expect(openWindows(steps)).toEqual(expected);
    });

    // An empty window's timer holds the window, and through it the activity it was made in:
    // whatever ends the window ends its timer, so that neither is held for the rest of the wait.
    test.each([
      [
        'its activity is destroyed (the opener goes)',
        ['open A', 'open B', 'opener gone', 'ui', 'timers'],
        ['destroy A', 'destroy B', 'timers 0'],
      ],
      [
        'a new document starts in its opener',
        ['open A', 'opener start', 'ui', 'timers'],
        ['destroy A', 'timers 0'],
      ],
      ['its page closes it', ['open A', 'gone A', 'ui', 'timers'], ['destroy A', 'timers 0']],
      [
        'it names its address',
        ['open A', 'open B', 'offer A https://elsewhere.example/', 'ui', 'timers'],
        ['report https://elsewhere.example/', 'destroy A', 'timers 1'],
      ],
    ])('a window that goes as %s takes its timer with it', (_what, steps, expected) => {
      expect(openWindows(steps)).toEqual(expected);
    });
  });

  /** The launcher's sanitising of intent: links, with the packages each resolves to. */
  function intentRule(cases: readonly (readonly [string, string])[]): string[] {
    const out = execFileSync('java', ['-cp', classes, 'IntentRuleCheck', 'com.zelvora.app'], {
      input: cases.map(([link, resolved]) => `${link}\t${resolved}`).join('\n') + '\n',
      encoding: 'utf8',
    });
    return out.trim().split('\n');
  }

  describe('intent: links', () => {
    const BROWSABLE = 'android.intent.category.BROWSABLE';
    test.each([
      [
        'an app named by its package is started, as a browser may start it',
        'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
        'com.example.scanner',
        `component=null selector=no package=com.example.scanner categories=[${BROWSABLE}] flags=0x0 start=yes fallback=none`,
      ],
      [
        "an explicit component, this app's own included, is cleared",
        'intent://x#Intent;component=com.zelvora.app/.MainActivity;end',
        '',
        `component=null selector=no package=null categories=[${BROWSABLE}] flags=0x0 start=yes fallback=none`,
      ],
      [
        'a selector is cleared',
        'intent:#Intent;action=android.intent.action.VIEW;SEL;component=com.example/.Private;end',
        '',
        `component=null selector=no package=null categories=[${BROWSABLE}] flags=0x0 start=yes fallback=none`,
      ],
      [
        'every grant flag is dropped, other flags kept',
        'intent://x#Intent;scheme=zz;launchFlags=0x100000c3;end',
        'com.example.files',
        `component=null selector=no package=null categories=[${BROWSABLE}] flags=0x10000000 start=yes fallback=none`,
      ],
      [
        'categories of its own are kept beside browsable',
        'intent://x#Intent;category=android.intent.category.DEFAULT;end',
        'com.example',
        `component=null selector=no package=null categories=[android.intent.category.DEFAULT, ${BROWSABLE}] flags=0x0 start=yes fallback=none`,
      ],
      [
        "this app's package is never started",
        'intent://p/1#Intent;scheme=https;package=com.zelvora.app;S.browser_fallback_url=https%3A%2F%2Fapp.zelvora.com%2Fp%2F1;end',
        'com.zelvora.app',
        `component=null selector=no package=com.zelvora.app categories=[${BROWSABLE}] flags=0x0 start=no fallback=https://app.zelvora.com/p/1`,
      ],
      [
        'nor an intent that this app would take among others: its fallback opens',
        'intent://app.zelvora.com/p/1#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fapp.zelvora.com%2Fp%2F1;end',
        'com.android.chrome,com.zelvora.app',
        `component=null selector=no package=null categories=[${BROWSABLE}] flags=0x0 start=no fallback=https://app.zelvora.com/p/1`,
      ],
    ])('%s', (_what, link, resolved, expected) => {
      expect(intentRule([[link, resolved]])).toEqual([expected]);
    });

    // The launch flags a browser lets a page's intent keep: NEW_TASK, MULTIPLE_TASK,
    // NEW_DOCUMENT, RETAIN_IN_RECENTS, LAUNCH_ADJACENT, MATCH_EXTERNAL, CLEAR_TOP, SINGLE_TOP,
    // EXCLUDE_STOPPED_PACKAGES; each by its value, so that the table does not lean on the rule's
    // own constant.
    const ALLOWED = [
      0x10000000, 0x08000000, 0x00080000, 0x00002000, 0x00001000, 0x00000800, 0x04000000,
      0x20000000, 0x00000010,
    ];
    const hex = (flags: number) => `0x${flags.toString(16)}`;
    test.each([
      ['each allowed flag alone is kept', ALLOWED.map(flag => [flag, flag] as const)],
      [
        'all the allowed flags together are kept',
        // Distinct bits: their sum is their union.
        [[ALLOWED.reduce((all, flag) => all + flag, 0), 0x3c083810]] as const,
      ],
      [
        "a page cannot clear another app's task, nor hide the activity it starts",
        [
          // NEW_TASK | CLEAR_TASK
          [0x10008000, 0x10000000],
          // NO_HISTORY, EXCLUDE_FROM_RECENTS, NO_ANIMATION, REORDER_TO_FRONT
          [0x40000000, 0],
          [0x00800000, 0],
          [0x00010000, 0],
          [0x00020000, 0],
          // FORWARD_RESULT, PREVIOUS_IS_TOP, TASK_ON_HOME, RESET_TASK_IF_NEEDED
          [0x03204000, 0],
          // REQUIRE_NON_BROWSER, REQUIRE_DEFAULT, INCLUDE_STOPPED_PACKAGES, DEBUG_LOG_RESOLUTION
          [0x00000628, 0],
        ] as const,
      ],
      ['every flag at once leaves the allowed ones', [[0x7fffffff, 0x3c083810]] as const],
    ])('launch flags: %s', (_what, cases) => {
      const answers = intentRule(
        cases.map(
          ([flags]) =>
            [
              `intent://x#Intent;scheme=zz;package=com.example;launchFlags=${hex(flags)};end`,
              'com.example',
            ] as const,
        ),
      );
      expect(answers.map(answer => /flags=(\S+)/.exec(answer)?.[1])).toEqual(
        cases.map(([, kept]) => hex(kept)),
      );
    });

    // Data another app would read with this app's rights, or that Android refuses to hand over
    // (a file: address throws as it is started): the intent is not started, its fallback opens.
    test.each([
      [
        'a file: address is not started; its fallback opens',
        'intent:///sdcard/Download/x.pdf#Intent;scheme=file;package=com.example.pdf;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fx.pdf;end',
        'com.example.pdf',
        'start=no fallback=https://example.com/x.pdf',
      ],
      [
        'a file: address in capitals neither',
        'intent:///sdcard/x#Intent;scheme=FILE;end',
        'com.example.files',
        'start=no fallback=none',
      ],
      [
        'nor a file: address written before the #Intent part',
        'intent:file:///sdcard/x#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
        'com.example.files',
        'start=no fallback=https://example.com/',
      ],
      [
        'nor the bare file: scheme',
        'intent:#Intent;scheme=file;end',
        'com.example.files',
        'start=no fallback=none',
      ],
      [
        "a content: address of another app's provider is not started; its fallback opens",
        'intent://com.example.provider/secret#Intent;scheme=content;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
        'com.example.viewer',
        'start=no fallback=https://example.com/',
      ],
      [
        'a content: address in capitals neither',
        'intent://com.example.provider/x#Intent;scheme=Content;end',
        'com.example.viewer',
        'start=no fallback=none',
      ],
      [
        'a scheme that only begins like file is started',
        'intent://x#Intent;scheme=files;end',
        'com.example.files',
        'start=yes fallback=none',
      ],
      [
        'a file: address given to the selector only goes with the selector',
        'intent:#Intent;package=com.example;SEL;scheme=file;end',
        'com.example',
        'start=yes fallback=none',
      ],
    ])('data: %s', (_what, link, resolved, expected) => {
      const answer = intentRule([[link, resolved]])[0] ?? '';
      expect(answer.slice(answer.indexOf(' start='))).toBe(` ${expected}`);
    });

    test.each([
      ['https://example.com/app?from=intent', 'https://example.com/app?from=intent'],
      ['http://example.com/', 'http://example.com/'],
      ['HTTPS://EXAMPLE.COM/', 'HTTPS://EXAMPLE.COM/'],
      // eslint-disable-next-line no-script-url -- the address a hostile page would give
      ['javascript:alert(1)', 'none'],
      ['file:///data/data/com.zelvora.app/shared_prefs/x.xml', 'none'],
      ['intent://x#Intent;end', 'none'],
      ['content://com.zelvora.app.provider/x', 'none'],
      ['https:///x', 'none'],
      ['https:example.com', 'none'],
      ['https://exa mple.com/', 'none'],
      ['', 'none'],
    ])('a fallback of %p opens %s', (fallback, expected) => {
      const link = `intent://x#Intent;scheme=zz;S.browser_fallback_url=${encodeURIComponent(
        fallback,
      )};end`;
      const answer = intentRule([[link, '']])[0] ?? '';
      expect(answer.slice(answer.indexOf(' fallback=') + ' fallback='.length)).toBe(expected);
    });
  });
});
