/**
 * The link rules on long input: each rule on inputs of 2 MiB (Chromium's limit
 * on a URL's length), of half and of a hundredth of that, the same text repeated.
 * Prints the time per MiB on the long input and the ratios of the long input's
 * time to the others': near 100 and 2 while the work grows linearly with the input.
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
// Each shape leans on another part of the parser: the first two are long links as they
// come (allowed characters and escapes in canonical form), the others make it work.
const URL_SHAPES: readonly [shape: string, head: string, unit: string][] = [
  ['plain path', `${ORIGIN}/p/`, 'abc-123_x~%C3%A9%2F'],
  ['plain query', `${ORIGIN}/p/x?`, 'q=AbCd0123+/=&utm=%20x'],
  ['dot segments', `${ORIGIN}/p/`, 'seg/./a/../b/'],
  ['escapes to normalise, stray characters', `${ORIGIN}/p/`, '%7e%c3%a9%41x %|é"<>%zz'],
  ['stray characters in query and fragment', `${ORIGIN}/p/x?`, 'a=%20b&c=d|e#f '],
  // No rule reads a fragment, so the shape above ends its query at the first "#".
  ['stray characters in the query', `${ORIGIN}/p/x?`, 'a=%20b&c=d|e f"'],
];
const REF_SHAPES: readonly [shape: string, unit: string][] = [
  ['ASCII', 'ab c/d?e'],
  ['non-ASCII', 'é€😀x'],
  ['unpaired surrogates', 'é\uD800x\uDC00'],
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
  // Each sample runs the same amount of text: the short inputs are run repeatedly.
  const sizes = [LONG, LONG / 2, SHORT];
  for (const [name, rule, shapes] of rules) {
    for (const [shape, head, unit] of shapes) {
      const inputs = sizes.map(size => ({ text: sized(head, unit, size), repeat: LONG / size }));
      const sample = ({ text, repeat }: (typeof inputs)[number]) =>
        time(rule, text, repeat) / repeat;
      for (let i = 0; i < WARM_UP; i++) inputs.forEach(sample);
      const times: number[][] = sizes.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        // Alternate the order, so that no size always follows another.
        const order = round % 2 === 0 ? [0, 1, 2] : [2, 1, 0];
        for (const i of order) times[i].push(sample(inputs[i]));
      }
      const [longMs, halfMs, shortMs] = times.map(median);
      report(
        `links ${name}, ${shape}: ${(longMs / (LONG / 2 ** 20)).toFixed(2)} ms per MiB ` +
          `(${longMs.toFixed(2)} ms for 2 MiB); time ratio 2 MiB / 20 KiB ` +
          `${(longMs / shortMs).toFixed(1)} (linear: 100), 2 MiB / 1 MiB ` +
          `${(longMs / halfMs).toFixed(2)} (linear: 2)`,
      );
    }
  }
});
