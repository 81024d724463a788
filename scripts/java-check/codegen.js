// Writes the Java that React Native's codegen makes from the web view library's
// component spec (the view manager's interface and delegate), as an app build
// would, so that the library's Kotlin manager can be declared against it.
'use strict';
const { mkdirSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
const { allGenerators } = require('@react-native/codegen/lib/generators/RNCodegen');

const [outDir] = process.argv.slice(2);
if (!outDir) {
  console.error('usage: node codegen.js OUT_DIR');
  process.exit(2);
}
const library = dirname(require.resolve('react-native-webview/package.json'));
const { codegenConfig } = require(join(library, 'package.json'));
const schema = new TypeScriptParser().parseFile(
  join(library, codegenConfig.jsSrcsDir, 'RNCWebViewNativeComponent.ts'),
);
for (const generate of ['generatePropsJavaInterface', 'generatePropsJavaDelegate']) {
  for (const [file, text] of allGenerators[generate](
    codegenConfig.name,
    schema,
    undefined,
    false,
  )) {
    const path = join(outDir, file.replace(/^java\//, ''));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  }
}
