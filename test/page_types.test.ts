/**
 * The type declaration for the site's pages (docs/zelvora-app.d.ts) against
 * a page script written with it, and against what the bridge script really
 * gives a page in Chromium.
 */
import { join } from 'node:path';

import ts from 'typescript';

import { browserForThisFile, describeWithBrowser } from './chromium';
import { asPageScript, docExamples } from './fixtures/doc_examples';
import { openBridgePage } from './fixtures/bridge_pages';

const ROOT = join(__dirname, '..');
const DECLARATION = join(ROOT, 'docs', 'zelvora-app.d.ts');

/** A declared member, as far as a page can see it at run time. */
type Member =
  | { kind: 'function'; handsTo?: Members }
  | { kind: 'object'; members: Members }
  | { kind: 'value'; typeofs: string[] };
type Members = Record<string, Member>;

/** The globals of the declaration, by where a page finds them. */
interface Declared {
  window: Members;
  navigator: Members;
}

/**
 * Reads the declaration with the compiler: `declare var` and `interface
 * Window` members live on `window`, `interface Navigator` members on
 * `navigator`. A function whose callback takes an object declared here hands
 * that object over; its members are read in turn.
 */
function declaredMembers(): Declared {
  const program = ts.createProgram([DECLARATION], {
    lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
    types: [],
    strict: true,
    noEmit: true,
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(DECLARATION)!;
  const ours = (node: ts.Node | undefined) => node?.getSourceFile() === source;

  // eslint-disable-next-line no-bitwise
  const is = (type: ts.Type, flags: ts.TypeFlags) => (type.flags & flags) !== 0;

  const typeofs = (type: ts.Type): string[] => {
    const parts = type.isUnion() ? type.types : [type];
    return [
      ...new Set(
        parts.map(part => {
          if (is(part, ts.TypeFlags.BooleanLike)) return 'boolean';
          if (is(part, ts.TypeFlags.StringLike)) return 'string';
          if (is(part, ts.TypeFlags.NumberLike)) return 'number';
          throw new Error(`no run-time check for the type ${checker.typeToString(part)}`);
        }),
      ),
    ].sort();
  };

  const objectMembers = (type: ts.Type): Members | undefined => {
    const properties = checker.getPropertiesOfType(type);
    if (!is(type, ts.TypeFlags.Object) || properties.length === 0) return undefined;
    if (!properties.every(p => ours(p.valueDeclaration))) return undefined;
    return Object.fromEntries(properties.map(p => [p.name, describe(p)]));
  };

  const describe = (symbol: ts.Symbol): Member => {
    const type = checker.getNonNullableType(
      checker.getTypeOfSymbolAtLocation(symbol, symbol.valueDeclaration!),
    );
    const signature = type.getCallSignatures()[0];
    if (signature) {
      const callback = signature.parameters[0];
      const callbackSignature = callback
        ? checker
            .getTypeOfSymbolAtLocation(callback, callback.valueDeclaration!)
            .getCallSignatures()[0]
        : undefined;
      const handed = callbackSignature?.parameters[0];
      const handsTo = handed
        ? objectMembers(checker.getTypeOfSymbolAtLocation(handed, handed.valueDeclaration!))
        : undefined;
      return handsTo ? { kind: 'function', handsTo } : { kind: 'function' };
    }
    const members = objectMembers(type);
    return members ? { kind: 'object', members } : { kind: 'value', typeofs: typeofs(type) };
  };

  const declared: Declared = { window: {}, navigator: {} };
  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement)) {
      for (const variable of statement.declarationList.declarations) {
        const symbol = checker.getSymbolAtLocation(variable.name)!;
        declared.window[symbol.name] = describe(symbol);
      }
    } else if (
      ts.isInterfaceDeclaration(statement) &&
      (statement.name.text === 'Window' || statement.name.text === 'Navigator')
    ) {
      const target = statement.name.text === 'Window' ? declared.window : declared.navigator;
      for (const member of statement.members) {
        const symbol = checker.getSymbolAtLocation(member.name!)!;
        target[symbol.name] = describe(symbol);
      }
    }
  }
  return declared;
}

/**
 * Run in the page (as text: the test's own code is transformed for Node):
 * lists each declared member that is missing, inherited or of another kind,
 * and each undeclared member of an object the declaration spells out.
 */
const IN_PAGE_CHECK = `async function (roots) {
  const found = [];
  const check = async (target, members, path, exact) => {
    if (exact) {
      const extra = Object.keys(target).filter(k => !(k in members));
      if (extra.length > 0) found.push((path || 'the object') + ' has undeclared ' + extra.join(', '));
    }
    for (const [name, member] of Object.entries(members)) {
      const value = target[name];
      const at = path + name;
      // The bridge defines each member on the object itself, never on a prototype of the engine's.
      if (!Object.prototype.hasOwnProperty.call(target, name)) found.push(at + ' is not an own member');
      else if (member.kind === 'function') {
        if (typeof value !== 'function') found.push(at + ' is ' + typeof value);
        else if (member.handsTo) {
          const handed = await new Promise(resolve => value.call(target, resolve));
          await check(handed, member.handsTo, at + '(callback): ', true);
        }
      } else if (member.kind === 'object') {
        if (typeof value !== 'object' || value === null) found.push(at + ' is ' + value);
        else await check(value, member.members, at + '.', true);
      } else if (!member.typeofs.includes(typeof value)) {
        found.push(at + ' is ' + typeof value + ', not ' + member.typeofs.join(' or '));
      }
    }
  };
  await check(window, roots.window, '', false);
  await check(navigator, roots.navigator, 'navigator.', false);
  return found;
}`;

describe('the type declaration for pages', () => {
  const fixtureConfig = () =>
    ts.getParsedCommandLineOfConfigFile(
      join(ROOT, 'test', 'fixtures', 'page_types', 'tsconfig.json'),
      {},
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: d => {
          throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
        },
      },
    )!;

  const problemsOf = (program: ts.Program) =>
    ts.getPreEmitDiagnostics(program).map(d => {
      const where = d.file
        ? `${d.file.fileName.slice(ROOT.length + 1)}:${
            d.file.getLineAndCharacterOfPosition(d.start ?? 0).line + 1
          }: `
        : '';
      return where + ts.flattenDiagnosticMessageText(d.messageText, '\n');
    });

  it('type-checks a page script that uses it, and refuses what the app lacks', () => {
    const config = fixtureConfig();
    expect(config.fileNames).toContain(DECLARATION);
    expect(problemsOf(ts.createProgram(config.fileNames, config.options))).toEqual([]);
  });

  it('type-checks the examples of docs/web-pages.md with it', () => {
    const config = fixtureConfig();
    const examples = new Map(
      docExamples().map((example, i) => [
        join(ROOT, 'docs', `example-${i + 1}.js`),
        asPageScript(example) + ';\n',
      ]),
    );
    expect(examples.size).toBeGreaterThanOrEqual(5);
    const options = { ...config.options, allowJs: true, checkJs: true };
    const host = ts.createCompilerHost(options);
    const { readFile, fileExists } = host;
    host.readFile = name => examples.get(name) ?? readFile.call(host, name);
    host.fileExists = name => examples.has(name) || fileExists.call(host, name);
    const program = ts.createProgram([DECLARATION, ...examples.keys()], options, host);
    expect(problemsOf(program)).toEqual([]);
  });

  describeWithBrowser('in a page with the bridge script', () => {
    const browser = browserForThisFile();

    it('has every member it declares, and the push objects have no others', async () => {
      const declared = declaredMembers();
      // The declaration must say something about each place, or there is nothing to check.
      expect(Object.keys(declared.window)).toEqual(
        expect.arrayContaining(['OneSignalDeferred', '__zvShell']),
      );
      expect(Object.keys(declared.navigator)).toEqual(
        expect.arrayContaining(['standalone', 'share', 'canShare']),
      );
      const { page, close } = await openBridgePage(browser());
      try {
        const problems = await page.evaluate(`(${IN_PAGE_CHECK})(${JSON.stringify(declared)})`);
        expect(problems).toEqual([]);
      } finally {
        await close();
      }
    });
  });
});
