// Writes the Java that React Native's codegen makes from the web view library's TypeScript
// declarations of its native component and module, as an app build does: the view manager's
// interface and delegate, and the native module's base class. The library's classes are
// declared against them.
'use strict';
const { mkdirSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const {
  combineSchemasInFileList,
} = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema');
const { allGenerators } = require('@react-native/codegen/lib/generators/RNCodegen');

const [outDir] = process.argv.slice(2);
if (!outDir) {
  console.error('usage: node codegen.js OUT_DIR');
  process.exit(2);
}
const library = dirname(require.resolve('react-native-webview/package.json'));
const { codegenConfig } = require(join(library, 'package.json'));
const schema = combineSchemasInFileList(
  [join(library, codegenConfig.jsSrcsDir)],
  'android',
  undefined,
  codegenConfig.name,
);
const generators = [
  ['generatePropsJavaInterface', undefined],
  ['generatePropsJavaDelegate', undefined],
  ['generateModuleJavaSpec', codegenConfig.android.javaPackageName],
];
for (const [generate, packageName] of generators) {
  const files = allGenerators[generate](codegenConfig.name, schema, packageName, false);
  for (const [file, text] of files) {
    const path = join(outDir, file.replace(/^java\//, ''));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  }
}
