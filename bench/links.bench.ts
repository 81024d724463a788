/**
 * The link rules on long input: each rule on inputs of 2 MiB (Chromium's limit
 * on a URL's length) and of a hundredth of that, the same text repeated. Prints
 * the time per MiB on the long input and the ratio of the long input's time to
 * the short one's: near 100 while the work grows linearly with the input.
 */
import {
  pwaUrlForLink,
  pwaUrlForNotification,
  staysInApp,
  ZELVORA_CONFIG,
} from '../src/shell/shell_links';
import { parseUriOrEmpty } from '../src/shell/uri';
import { median, report } from './harness';

const LONG = 2 * 1024 * 1024;
const SHORT = LONG / 100;
const WARM_UP = 2;
const ROUNDS = 9;

/** `head`, then `unit` repeated until the text is `length` characters long. */
function sized(head: string, unit: string, length: number): string {
  const body = unit.repeat(Math.ceil((length - head.length) / unit.length));
  return (head + body).slice(0, length);
}

const ORIGIN = ZELVORA_CONFIG.appOrigin;
// Each shape leans on another part of the parser.
const URL_SHAPES: readonly [shape: string, head: string, unit: string][] = [
  ['segments and dot segments', `${ORIGIN}/p/`, 'seg/./a/../b/'],
  ['escapes and stray characters', `${ORIGIN}/p/`, '%7e%c3%a9%41x %|é"<>%zz'],
  ['query and fragment', `${ORIGIN}/p/x?`, 'a=%20b&c=d|e#f '],
];
const REF_SHAPES: readonly [shape: string, unit: string][] = [
  ['ASCII', 'ab c/d?e'],
  ['non-ASCII', 'é€😀\uD800x'],
];

type Rule = (input: string) => unknown;
const rules: [name: string, rule: Rule, shapes: [string, string, string][]][] = [
  ['pwaUrlForLink', link => pwaUrlForLink(link), [...URL_SHAPES]],
  ['staysInApp', url => staysInApp(parseUriOrEmpty(url)), [...URL_SHAPES]],
  [
    'pwaUrlForNotification',
    ref => pwaUrlForNotification({ ref }),
    REF_SHAPES.map(([shape, unit]) => [shape, '', unit]),
  ],
];

/** Milliseconds for `times` calls of `rule` on `input`. */
function time(rule: Rule, input: string, times: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < times; i++) rule(input);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

it('link rules on long input', () => {
  for (const [name, rule, shapes] of rules) {
    for (const [shape, head, unit] of shapes) {
      const long = sized(head, unit, LONG);
      const short = sized(head, unit, SHORT);
      // The short input is run 100 times per sample: the same amount of text.
      const repeat = LONG / SHORT;
      for (let i = 0; i < WARM_UP; i++) {
        time(rule, short, repeat);
        time(rule, long, 1);
      }
      const longTimes: number[] = [];
      const shortTimes: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Alternate which side runs first, so that neither always follows the other.
        if (round % 2 === 0) {
          shortTimes.push(time(rule, short, repeat) / repeat);
          longTimes.push(time(rule, long, 1));
        } else {
          longTimes.push(time(rule, long, 1));
          shortTimes.push(time(rule, short, repeat) / repeat);
        }
      }
      const longMs = median(longTimes);
      const ratio = longMs / median(shortTimes);
      report(
        `links ${name}, ${shape}: ${(longMs / (LONG / 2 ** 20)).toFixed(2)} ms per MiB, ` +
          `${longMs.toFixed(2)} ms for 2 MiB, time ratio 2 MiB / 20 KiB ${ratio.toFixed(1)}`,
      );
    }
  }
});
