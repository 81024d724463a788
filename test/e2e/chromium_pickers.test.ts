/**
 * The pickers of a page's controls in the Chromium web view: which presses, keys and calls open
 * them, what the picker is told, and how the choice reaches the page. The engine's own popup
 * never opens (headless, it would be drawn nowhere and take the keys meant for the page).
 */
import type { Page } from 'playwright-core';

import { ChromiumWebView } from '../../src/platform/chromium/chromium_web_view';
import {
  CANCEL,
  type PickerChoice,
  type PickerRequest,
} from '../../src/platform/chromium/chromium_pickers';
import { NavigationPolicy, type WebViewProps } from '../../src/platform/web_view';
import { _ShellAppState } from '../../src/shell/shell_app';
import { FIXTURE_SITE_CONFIG } from '../../src/shell/shell_links';
import { createFakePlatform } from '../fakes/fake_platform';
import { describeWithBrowser as describe } from '../chromium';
import { siteBrowserForThisFile, until } from '../fixtures/site_browser';

const ORIGIN = FIXTURE_SITE_CONFIG.appOrigin;

const started = siteBrowserForThisFile();
let web: ChromiumWebView | undefined;
afterEach(async () => {
  await web?.close();
  web = undefined;
});

/**
 * A web view on the site's home page with `html` in place of its body, whose pickers `answer`
 * answers; the requests it got, and the input and change events that reached the document.
 */
async function pickersOn(
  html: string,
  answer: (request: PickerRequest) => PickerChoice = () => CANCEL,
) {
  const settings = new _ShellAppState(createFakePlatform().platform, FIXTURE_SITE_CONFIG, false)
    ._settings;
  let loaded = false;
  const props: WebViewProps = {
    initialRequest: { url: `${ORIGIN}/` },
    userScripts: [],
    settings,
    onCreated: () => {},
    onNavigation: async () => NavigationPolicy.ALLOW,
    onNewWindow: async () => false,
    onLoadStop: () => {
      loaded = true;
    },
    onLoadError: () => {},
    onGeolocationPrompt: async (_, origin) => ({ allow: false, origin, retain: false }),
  };
  const requests: PickerRequest[] = [];
  web = new ChromiumWebView({
    browser: started().browser,
    contextOptions: { ignoreHTTPSErrors: true },
    onPicker: async request => {
      requests.push(request);
      return answer(request);
    },
  });
  web.mount(props);
  const page = await web.created;
  await until(() => loaded, 'the first load');
  // Set up without a user gesture (as Playwright's evaluate gives), so that none is active
  // until the test's own input.
  const session = await page.context().newCDPSession(page);
  const run = (expression: string) =>
    session.send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false });
  await run(`(${setUp.toString()})(${JSON.stringify(html)})`);
  const events = () =>
    page.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0));
  return { page, requests, events, run };
}

/** Puts `markup` in the body and records the input and change events that reach the document. */
function setUp(markup: string) {
  document.body.innerHTML = markup;
  const seen: string[] = [];
  Object.assign(window, { seen });
  for (const type of ['input', 'change']) {
    document.addEventListener(type, event => {
      const target = event.target as HTMLInputElement | HTMLSelectElement;
      const value =
        target instanceof HTMLSelectElement
          ? Array.from(target.selectedOptions, option => option.value).join('+')
          : target.value;
      seen.push(`${type} ${target.id} ${value}`);
    });
  }
}

const CONTROLS = `
  <select id="list"><option>a</option><option>b</option></select>
  <label id="list-label" for="list">Liste</label>
  <select id="off" disabled><option>x</option></select>
  <select id="own"><option>x</option></select>
  <input id="day" type="date"><label id="day-label" for="day">Jour</label>
  <input id="fixed" type="date" readonly value="2025-01-01">
  <input id="paint" type="color">
  <input id="kept" type="color">
  <input id="text" type="text">
  <input id="hour" type="time">
  <button id="open-hour" type="button">Heure</button>
  <input id="sentinel" type="month">`;

/** What each press or key opens: nothing for a label's click on a select, as the engine. */
const OPENERS: [string, (page: Page) => Promise<unknown>, string[]][] = [
  ['a click on a select', page => page.click('#list'), ['select']],
  ['a tap on a select', page => page.tap('#list'), ['select']],
  ['a click on a date input', page => page.click('#day'), ['date']],
  ['a click on a colour input', page => page.click('#paint'), ['color']],
  ['a label’s click on a date input', page => page.click('#day-label'), ['date']],
  ['a label’s click on a select, which only focuses it', page => page.click('#list-label'), []],
  ['a click on a read-only date input', page => page.click('#fixed'), []],
  ['a click on a disabled select', page => page.click('#off', { force: true }), []],
  ['a select whose mousedown the page prevents', page => page.click('#own'), []],
  ['a colour input whose click the page prevents', page => page.click('#kept'), []],
  ['a click on a text input', page => page.click('#text'), []],
  [
    'Enter on a focused select',
    page => page.focus('#list').then(() => page.keyboard.press('Enter')),
    ['select'],
  ],
  [
    'Alt+ArrowDown on a focused date input',
    page => page.focus('#day').then(() => page.keyboard.press('Alt+ArrowDown')),
    ['date'],
  ],
  [
    'Space on a focused colour input',
    page => page.focus('#paint').then(() => page.keyboard.press(' ')),
    ['color'],
  ],
  ['showPicker() in a click handler', page => page.click('#open-hour'), ['time']],
];

describe('the pickers of a page’s controls', () => {
  it.each(OPENERS)('open for %s as on a phone', async (_what, act, kinds) => {
    const { page, requests } = await pickersOn(CONTROLS);
    await page.evaluate(() => {
      document.getElementById('own')!.addEventListener('mousedown', e => e.preventDefault());
      document.getElementById('kept')!.addEventListener('click', e => e.preventDefault());
      document
        .getElementById('open-hour')!
        .addEventListener('click', () =>
          (document.getElementById('hour') as HTMLInputElement).showPicker(),
        );
    });
    await act(page);
    // A last picker opened after the act: every one the act opened has come before it.
    await page.click('#sentinel');
    await until(() => requests.at(-1)?.kind === 'month', 'the last picker');
    expect(requests.slice(0, -1).map(request => request.kind)).toEqual(kinds);
  });

  it('tell the picker what the control holds: the list as shown, the value and its bounds, the colours of its list', async () => {
    const { page, requests } = await pickersOn(`
      <select id="list" multiple>
        <option value="a">  Premier
          choix </option>
        <optgroup label="Groupe"><option selected>Deux</option><option disabled>Trois</option></optgroup>
        <optgroup label="Fermé" disabled><option>Quatre</option></optgroup>
        <option hidden>Caché</option>
        <option label="Cinq" selected>5</option>
      </select>
      <input id="day" type="date" value="2025-03-14" min="2025-01-01" max="2025-12-31" step="7">
      <input id="paint" type="color" value="#336699" list="paints">
      <datalist id="paints"><option value="#FF0000" label="Rouge"></option><option value="bleu"></option></datalist>`);
    for (const id of ['#list', '#day', '#paint']) await page.click(id);
    await until(() => requests.length === 3, 'three pickers');
    expect(requests).toEqual([
      {
        kind: 'select',
        multiple: true,
        items: [
          { label: 'Premier choix', type: 'option', selected: false },
          { label: 'Groupe', type: 'group', selected: false },
          { label: 'Deux', type: 'option', selected: true },
          { label: 'Trois', type: 'disabled', selected: false },
          { label: 'Fermé', type: 'group', selected: false },
          { label: 'Quatre', type: 'disabled', selected: false },
          { label: 'Cinq', type: 'option', selected: true },
        ],
      },
      { kind: 'date', value: '2025-03-14', min: '2025-01-01', max: '2025-12-31', step: '7' },
      { kind: 'color', value: '#336699', suggestions: [{ colour: '#ff0000', label: 'Rouge' }] },
    ]);
  });

  it('give the page the choice with input, then change, and nothing when it changes nothing or is cancelled', async () => {
    const answers: PickerChoice[] = [
      { kind: 'select', indices: [1] },
      { kind: 'select', indices: [1] },
      CANCEL,
      { kind: 'select', indices: [0, 2] },
      // A disabled entry is never chosen, whatever comes back.
      { kind: 'select', indices: [3] },
      { kind: 'value', value: '2025-04-02' },
      { kind: 'value', value: '2025-04-02' },
      { kind: 'value', value: '' },
    ];
    const { page, requests, events } = await pickersOn(
      `<select id="one"><option value="a">A</option><option value="b">B</option></select>
       <select id="many" multiple><option value="x" selected>X</option><option value="y">Y</option>
         <option value="z">Z</option><option value="w" disabled>W</option></select>
       <input id="day" type="date">`,
      () => answers[requests.length - 1],
    );
    const pick = async (id: string) => {
      const before = requests.length;
      await page.click(id);
      await until(() => requests.length > before, `the picker of ${id}`);
      // The choice is applied once the answer is back in the page.
      await page.evaluate(() => new Promise(resolve => setTimeout(resolve, 50)));
    };
    for (const id of ['#one', '#one', '#one', '#many', '#many', '#day', '#day', '#day']) {
      await pick(id);
    }
    expect(await events()).toEqual([
      'input one b',
      'change one b',
      'input many x+z',
      'change many x+z',
      'input many ',
      'change many ',
      'input day 2025-04-02',
      'change day 2025-04-02',
      'input day ',
      'change day ',
    ]);
  });

  it('leave the keys to the page once a select is tapped, where the engine’s unseen list took them', async () => {
    const { page } = await pickersOn(
      '<select id="list"><option>a</option><option>b</option></select><input id="text">',
    );
    await page.tap('#list');
    await page.evaluate(() => {
      const keys: string[] = [];
      Object.assign(window, { keys });
      addEventListener('keydown', event => keys.push(event.key));
    });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('x');
    await page.waitForFunction(() => (window as unknown as { keys: string[] }).keys.length === 2);
    expect(await page.evaluate(() => (window as unknown as { keys: string[] }).keys)).toEqual([
      'ArrowDown',
      'x',
    ]);
  });

  it('refuse showPicker() as the engine does: without a gesture, and on a disabled control', async () => {
    // In a frame made after the page's last gesture: the page's bridge calls come back with one.
    const { page, requests, run } = await pickersOn(
      `<iframe id="inner" srcdoc='<select id="list"><option>a</option></select>
        <input id="off" type="date" disabled>'></iframe>`,
    );
    // Waited for without Playwright's own evaluation, which comes with a gesture.
    const loaded = `document.getElementById('inner').contentDocument?.getElementById('off') != null`;
    while (!(await run(loaded)).result.value) await page.waitForTimeout(20);
    const { result } = await run(`['list', 'off'].map(id => {
      try {
        document.getElementById('inner').contentDocument.getElementById(id).showPicker();
        return 'opened';
      } catch (error) {
        return error.name + ': ' + error.message;
      }
    })`);
    expect(result.value).toEqual([
      'NotAllowedError: HTMLSelectElement::showPicker() requires a user gesture.',
      'InvalidStateError: HTMLInputElement::showPicker() cannot be used on immutable controls.',
    ]);
    expect(requests).toEqual([]);
  });
});
