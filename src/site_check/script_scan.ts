/**
 * Reads a page's scripts for the calls of tap_calls.ts, without running them: each script is
 * parsed (Babel's parser, with error recovery, so a script with a fault is still read), and
 * each call found is given with its line, whether it sits in a function (code that waits for
 * something: a handler, a callback) and whether a test of its API comes first (an `if`, a
 * `&&`, a `?:`, an early `return`, optional chaining), so that it does not throw on a phone
 * that lacks the API. Strings, comments, regular expressions and templates are never taken
 * for code. Scripts are read once per process, by their text.
 */
import { createHash } from 'node:crypto';

import { parse } from '@babel/parser';

import { type CallShape, TAP_CALLS, type TapCall } from './tap_calls';

/** A watched call in a script. */
export interface ScriptCall {
  readonly call: TapCall;
  /** The line of the call in the script (1-based), and the line its callee ends on. */
  readonly line: number;
  readonly lastLine: number;
  /** The call as written, shortened: `Notification.requestPermission()`. */
  readonly text: string;
  /** In a function: it runs when something calls it (a tap), not as the script runs. */
  readonly inFunction: boolean;
  /** A test of its API comes first: on a phone without the API it does not run. */
  readonly guarded: boolean;
  /** `navigator.share` given `files`. */
  readonly withFiles: boolean;
}

interface AstNode {
  readonly type: string;
  readonly start?: number | null;
  readonly end?: number | null;
  readonly loc?: { start: { line: number }; end: { line: number } } | null;
  readonly [key: string]: unknown;
}

/** One step down the tree: the node, and the key (and index) of the child taken. */
interface Step {
  readonly node: AstNode;
  readonly key: string;
  readonly index: number;
}

const GLOBALS = new Set(['window', 'self', 'globalThis']);
/** What a page tests to tell the app from a browser: the app's own marks. */
const APP_MARKS = ['__zvShell', 'standalone'];
const FUNCTIONS = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
]);
const SKIPPED_KEYS = new Set([
  'loc',
  'start',
  'end',
  'extra',
  'range',
  'errors',
  'comments',
  'tokens',
  'leadingComments',
  'trailingComments',
  'innerComments',
]);

const isNode = (value: unknown): value is AstNode =>
  typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string';

const child = (node: AstNode, key: string) => node[key] as AstNode | null | undefined;

/** A member chain's names from its root: `window.navigator.share` → window, navigator, share. */
function chainOf(node: AstNode | null | undefined): string[] {
  if (!node) return ['*'];
  switch (node.type) {
    case 'Identifier':
      return [node.name as string];
    case 'ThisExpression':
      return ['this'];
    case 'MemberExpression':
    case 'OptionalMemberExpression': {
      const property = child(node, 'property');
      const name =
        !node.computed && property?.type === 'Identifier'
          ? (property.name as string)
          : property?.type === 'StringLiteral'
          ? (property.value as string)
          : '*';
      return [...chainOf(child(node, 'object')), name];
    }
    default:
      return ['*'];
  }
}

/** The chain without the global object's names before it, and whether one was there. */
function fromGlobal(names: string[]): { names: string[]; prefixed: boolean } {
  let at = 0;
  while (at < names.length - 1 && GLOBALS.has(names[at])) at++;
  return { names: names.slice(at), prefixed: at > 0 };
}

const equal = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, i) => name === b[i]);

function stringValue(node: AstNode | null | undefined): string | undefined {
  if (node?.type === 'StringLiteral') return node.value as string;
  const quasis = node?.type === 'TemplateLiteral' ? (node.quasis as AstNode[]) : undefined;
  if (quasis && quasis.length === 1) return (quasis[0].value as { cooked: string }).cooked;
  return undefined;
}

/** Whether the names before `addEventListener` or `on…` are the window's: none, or the global's. */
const onWindow = (target: readonly string[]) => target.every(name => GLOBALS.has(name));

const CALLS = new Set(['CallExpression', 'OptionalCallExpression']);

/** What a node calls, news or assigns to, as names: undefined for any other node. */
function namesOf(node: AstNode): string[] | undefined {
  if (CALLS.has(node.type) || node.type === 'NewExpression') return chainOf(child(node, 'callee'));
  if (node.type === 'AssignmentExpression') return chainOf(child(node, 'left'));
  return undefined;
}

function matches(node: AstNode, names: string[], shape: CallShape): boolean {
  const last = names[names.length - 1];
  if (node.type === 'NewExpression') {
    return shape.kind === 'new' && equal(fromGlobal(names).names, [shape.name]);
  }
  if (node.type === 'AssignmentExpression') {
    return shape.kind === 'listener' && last === `on${shape.event}` && onWindow(names.slice(0, -1));
  }
  switch (shape.kind) {
    case 'listener':
      return (
        last === 'addEventListener' &&
        onWindow(names.slice(0, -1)) &&
        stringValue((node.arguments as AstNode[])[0]) === shape.event
      );
    case 'global': {
      const global = fromGlobal(names);
      return equal(global.names, shape.names) && (!shape.prefixed || global.prefixed);
    }
    case 'method':
      return (
        names.length > shape.names.length &&
        equal(names.slice(names.length - shape.names.length), shape.names)
      );
    default:
      return false;
  }
}

/** Whether `test` tests one of `names` (or the app's own marks) without calling on it. */
function tests(test: AstNode | null | undefined, names: readonly string[]): boolean {
  if (!test) return false;
  const wanted = new Set([...names, ...APP_MARKS]);
  let found = false;
  const visit = (node: AstNode, callee: boolean) => {
    if (found || FUNCTIONS.has(node.type)) return;
    if (node.type === 'BinaryExpression' && node.operator === 'in') {
      const value = stringValue(child(node, 'left'));
      if (value !== undefined && wanted.has(value)) found = true;
    }
    if (node.type === 'UnaryExpression' && node.operator === 'typeof') {
      const tested = chainOf(child(node, 'argument'));
      if (wanted.has(tested[tested.length - 1])) found = true;
    }
    if (!callee && (node.type === 'MemberExpression' || node.type === 'OptionalMemberExpression')) {
      const chain = chainOf(node);
      // `window.Notification`, `registration.pushManager`; a bare `Notification` throws itself.
      if (chain.length > 1 && wanted.has(chain[chain.length - 1])) found = true;
    }
    for (const key of Object.keys(node)) {
      if (SKIPPED_KEYS.has(key)) continue;
      const value = node[key];
      const isCallee = key === 'callee';
      if (Array.isArray(value)) value.forEach(item => isNode(item) && visit(item, false));
      else if (isNode(value)) visit(value, isCallee);
    }
  };
  visit(test, false);
  return found;
}

/** An `if` that leaves (returns, throws) when its test holds: what follows it is guarded. */
function leavesEarly(statement: AstNode): AstNode | undefined {
  if (statement.type !== 'IfStatement') return undefined;
  const consequent = child(statement, 'consequent');
  const last =
    consequent?.type === 'BlockStatement'
      ? (consequent.body as AstNode[])[(consequent.body as AstNode[]).length - 1]
      : consequent;
  return last && /^(ReturnStatement|ThrowStatement)$/.test(last.type)
    ? child(statement, 'test') ?? undefined
    : undefined;
}

/** Whether a test of `names` comes before the call at the end of `path`, on its way. */
function guardedOnPath(path: readonly Step[], names: readonly string[]): boolean {
  for (const { node, key, index } of path) {
    switch (node.type) {
      case 'IfStatement':
      case 'ConditionalExpression':
        if (key !== 'test' && tests(child(node, 'test'), names)) return true;
        break;
      case 'LogicalExpression':
        if (key === 'right' && tests(child(node, 'left'), names)) return true;
        break;
      case 'BlockStatement':
      case 'Program':
      case 'StaticBlock':
        if (key === 'body') {
          const before = (node.body as AstNode[]).slice(0, index);
          if (before.some(statement => tests(leavesEarly(statement), names))) return true;
        }
        break;
    }
  }
  return false;
}

/** `window.Notification?.requestPermission()`: the optional link tests the API itself. */
function optionallyChained(callee: AstNode | null | undefined): boolean {
  for (let node = callee; node; node = child(node, 'object')) {
    if (node.type !== 'OptionalMemberExpression' && node.type !== 'MemberExpression') return false;
    const object = child(node, 'object');
    if (node.optional && object && object.type !== 'Identifier') return true;
  }
  return false;
}

function shortText(source: string, node: AstNode): string {
  const whole = source.slice(node.start ?? 0, node.end ?? 0).replace(/\s+/g, ' ');
  if (whole.length <= 100) return whole;
  const callee = child(node, 'callee') ?? child(node, 'left');
  const head = callee ? source.slice(callee.start ?? 0, callee.end ?? 0).replace(/\s+/g, ' ') : '';
  if (node.type === 'NewExpression') return `new ${head}(…)`;
  if (node.type === 'AssignmentExpression') return `${head} = …`;
  const first = (node.arguments as AstNode[] | undefined)?.[0];
  const event = stringValue(first);
  return event !== undefined ? `${head}(${JSON.stringify(event)}, …)` : `${head}(…)`;
}

function hasFiles(node: AstNode): boolean {
  const [data] = (node.arguments as AstNode[] | undefined) ?? [];
  return (
    data?.type === 'ObjectExpression' &&
    (data.properties as AstNode[]).some(property => {
      const key = child(property, 'key');
      return key?.type === 'Identifier' ? key.name === 'files' : stringValue(key) === 'files';
    })
  );
}

/** Faulty lines a script may have before it is given up. */
const MENDED_LINES = 5;

/**
 * The script's tree. The parser gets past most faults by itself; a line it cannot get past is
 * blanked (its line breaks kept, so every other line keeps its number) and the script read
 * again, a few times at most.
 */
function parseScript(source: string): AstNode | undefined {
  const options = {
    sourceType: 'unambiguous',
    errorRecovery: true,
    allowReturnOutsideFunction: true,
    allowAwaitOutsideFunction: true,
    allowImportExportEverywhere: true,
    allowUndeclaredExports: true,
  } as const;
  let text = source;
  for (let attempt = 0; attempt <= MENDED_LINES; attempt++) {
    try {
      return parse(text, options) as unknown as AstNode;
    } catch (error) {
      const line = (error as { loc?: { line: number } }).loc?.line;
      if (line === undefined) return undefined;
      const lines = text.split('\n');
      lines[line - 1] = ' '.repeat(lines[line - 1].length);
      text = lines.join('\n');
    }
  }
  return undefined;
}

/** The watched calls of one script's text. */
export function scanScript(source: string, calls: readonly TapCall[] = TAP_CALLS): ScriptCall[] {
  const tree = parseScript(source);
  if (!tree) return [];
  const found: ScriptCall[] = [];
  const path: Step[] = [];
  let functions = 0;
  const visit = (node: AstNode) => {
    const names = namesOf(node);
    const call = names && calls.find(candidate => matches(node, names, candidate.shape));
    if (call) {
      const callee = child(node, 'callee') ?? child(node, 'left');
      found.push({
        call,
        line: node.loc?.start.line ?? 1,
        lastLine: callee?.loc?.end.line ?? node.loc?.start.line ?? 1,
        text: shortText(source, node),
        inFunction: functions > 0,
        guarded:
          node.optional === true || optionallyChained(callee) || guardedOnPath(path, call.guards),
        withFiles: call.covers === 'share-files' && hasFiles(node),
      });
    }
    const isFunction = FUNCTIONS.has(node.type);
    if (isFunction) functions++;
    for (const key of Object.keys(node)) {
      if (SKIPPED_KEYS.has(key)) continue;
      const value = node[key];
      if (Array.isArray(value)) {
        value.forEach((item, index) => {
          if (!isNode(item)) return;
          path.push({ node, key, index });
          visit(item);
          path.pop();
        });
      } else if (isNode(value)) {
        path.push({ node, key, index: -1 });
        visit(value);
        path.pop();
      }
    }
    if (isFunction) functions--;
  };
  visit(tree);
  return found;
}

const scanned = new Map<string, ScriptCall[]>();
/** Scripts kept read: a site's bundle is read once, whichever pages load it. */
const KEPT = 500;

/** `scanScript`, once per text for the process. */
export function scanScriptOnce(source: string): ScriptCall[] {
  const key = createHash('sha1').update(source).digest('base64');
  let calls = scanned.get(key);
  if (!calls) {
    calls = scanScript(source);
    if (scanned.size >= KEPT) scanned.delete(scanned.keys().next().value!);
    scanned.set(key, calls);
  }
  return calls;
}

/** A script of the document itself, with the line of the document it starts on. */
export interface InlineScript {
  readonly source: string;
  readonly firstLine: number;
  /** An event handler attribute (`onclick="…"`): all of it runs on an event. */
  readonly handler: boolean;
}

const SCRIPT_TYPES = /^(|text\/javascript|application\/javascript|module|text\/ecmascript)$/i;

function decodeAttribute(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|quot|apos|amp|lt|gt);/gi, (_, entity: string) => {
    const named: Record<string, string> = { quot: '"', apos: "'", amp: '&', lt: '<', gt: '>' };
    if (entity[0] !== '#') return named[entity.toLowerCase()];
    const code =
      entity[1].toLowerCase() === 'x' ? parseInt(entity.slice(2), 16) : Number(entity.slice(1));
    return String.fromCodePoint(code);
  });
}

/** The document's own scripts: its `<script>` elements without `src`, and its `on…` attributes. */
export function inlineScripts(html: string): InlineScript[] {
  const breaks: number[] = [];
  for (let i = html.indexOf('\n'); i >= 0; i = html.indexOf('\n', i + 1)) breaks.push(i);
  /** The 1-based line of `offset`: one more than the line breaks before it. */
  const lineAt = (offset: number) => {
    let low = 0;
    let high = breaks.length;
    while (low < high) {
      const middle = Math.floor((low + high) / 2);
      if (breaks[middle] < offset) low = middle + 1;
      else high = middle;
    }
    return low + 1;
  };
  const scripts: InlineScript[] = [];
  const element = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  const outside: [number, number][] = [];
  let last = 0;
  for (let found = element.exec(html); found; found = element.exec(html)) {
    outside.push([last, found.index]);
    last = found.index + found[0].length;
    const attributes = found[1];
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1] ?? '';
    if (/\bsrc\s*=/i.test(attributes) || !SCRIPT_TYPES.test(type)) continue;
    const start = found.index + found[0].indexOf('>') + 1;
    scripts.push({ source: found[2], firstLine: lineAt(start), handler: false });
  }
  outside.push([last, html.length]);
  const handler = /\son[a-z]+\s*=\s*("([^"]*)"|'([^']*)')/gi;
  for (const [from, to] of outside) {
    const part = html.slice(from, to);
    for (let found = handler.exec(part); found; found = handler.exec(part)) {
      const value = found[2] ?? found[3];
      const start = from + found.index + found[0].indexOf(found[1]) + 1;
      scripts.push({ source: decodeAttribute(value), firstLine: lineAt(start), handler: true });
    }
    handler.lastIndex = 0;
  }
  return scripts;
}
