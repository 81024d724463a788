/**
 * What the JVM checks need (a JDK, Android's org.json, bash), whether this
 * machine has it, and how to get it. Shared by the tests' `describe` (jdk.ts)
 * and the reporter that prints the one line of what a run left out; plain
 * JavaScript, since jest loads reporters untransformed.
 */
const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');

/** Set (to anything but "" or "0") where the JVM checks must run: a missing tool fails them. */
const REQUIRE_JVM_CHECKS_ENV = 'ZELVORA_REQUIRE_JVM_CHECKS';

/** Where scripts/java-check/run.sh takes org.json from. */
const orgJsonJar = (env = process.env) => env.ORG_JSON_JAR || '/usr/share/java/json-android.jar';

/** Each tool: what a run says when it is missing, and how to get it. */
const TOOLS = {
  jdk: {
    missing: 'no javac 17 or later',
    howToGet:
      'a JDK 17 or later on PATH (Debian, Ubuntu: apt-get install default-jdk-headless; ' +
      'macOS: brew install --cask temurin; Windows: winget install Microsoft.OpenJDK.17)',
  },
  orgJson: {
    missing: 'no org.json',
    howToGet:
      "Android's org.json (Debian, Ubuntu: apt-get install libandroid-json-org-java; elsewhere " +
      "ORG_JSON_JAR naming a jar of it, such as Maven Central's com.vaadin.external.google:android-json)",
  },
  bash: { missing: 'no bash', howToGet: 'bash on PATH (on Windows, Git Bash)' },
};

const runs = command => {
  const run = spawnSync(command[0], command.slice(1), { encoding: 'utf8' });
  return run.error || run.status !== 0 ? undefined : `${run.stdout}${run.stderr}`;
};

/** The major version of the JDK's javac on PATH (1.8 counts as 8), or 0 if none runs. */
const javacVersion = () => {
  const match = /javac (\d+)(?:\.(\d+))?/.exec(runs(['javac', '-version']) ?? '');
  if (!match) return 0;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2] ?? 0) : major;
};

let jdkFound;

/**
 * The tools of `needs` that this machine lacks, as keys of TOOLS. The JDK is
 * always needed; `orgJson` and `bash` when asked for.
 *
 * @param {{ orgJson?: boolean, bash?: boolean }} needs
 * @returns {Array<keyof typeof TOOLS>}
 */
function missingJvmTools(needs = {}, env = process.env) {
  jdkFound ??= javacVersion() >= 17 && runs(['java', '-version']) !== undefined;
  const missing = [];
  if (!jdkFound) missing.push('jdk');
  if (needs.orgJson && !existsSync(orgJsonJar(env))) missing.push('orgJson');
  if (needs.bash && runs(['bash', '-c', 'exit 0']) === undefined) missing.push('bash');
  return missing;
}

/** The keys given, in the order of TOOLS. */
const inOrder = keys => Object.keys(TOOLS).filter(key => keys.includes(key));

/** "no javac 17 or later, no org.json" for the keys given. */
const describeMissing = keys =>
  inOrder(keys)
    .map(key => TOOLS[key].missing)
    .join(', ');

/** The title of a block left out for lacking the tools of `keys`. */
const leftOutTitle = (name, keys) => `${name} [left out: ${describeMissing(keys)}]`;

/** The tools a title made by leftOutTitle says were missing, as keys; none for another title. */
const leftOutFor = title => {
  const mark = /\[left out: ([^\]]*)\]$/.exec(title);
  return mark ? Object.keys(TOOLS).filter(key => mark[1].includes(TOOLS[key].missing)) : [];
};

/** "To run them, install …": how to get the tools of `keys`. */
const howToGet = keys =>
  `To run them, install ${inOrder(keys)
    .map(key => TOOLS[key].howToGet)
    .join(' and ')}.`;

const isRequired = (env = process.env) =>
  ![undefined, '', '0'].includes(env[REQUIRE_JVM_CHECKS_ENV]);

module.exports = {
  REQUIRE_JVM_CHECKS_ENV,
  describeMissing,
  howToGet,
  isRequired,
  leftOutFor,
  leftOutTitle,
  missingJvmTools,
  orgJsonJar,
};
