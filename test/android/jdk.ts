/**
 * The one gate of the tests that need a JVM: wrap them in this `describe` in
 * place of jest's. Where the JDK (and what else `needs` names) is at hand they
 * run as written; where it is not they are skipped, and the run ends with one
 * line naming them and how to get what they need (jvm_left_out_reporter.js).
 * Where ZELVORA_REQUIRE_JVM_CHECKS is set (CI) a missing tool fails them
 * instead, so they cannot be left out unnoticed.
 */
import {
  describeMissing,
  howToGet,
  isRequired,
  leftOutTitle,
  missingJvmTools,
  REQUIRE_JVM_CHECKS_ENV,
} from './jvm_tools';

export { REQUIRE_JVM_CHECKS_ENV };

export type JvmNeeds = {
  /** Android's org.json, as scripts/java-check/run.sh compiles against it. */
  orgJson?: boolean;
  /** bash, to run scripts/java-check/run.sh. */
  bash?: boolean;
};

/** jest's `describe`, for tests that need a JDK and, with `needs`, more. */
export function describe(name: string, fn: () => void): void;
export function describe(name: string, needs: JvmNeeds, fn: () => void): void;
export function describe(name: string, ...args: [() => void] | [JvmNeeds, () => void]): void {
  const [needs, fn] = args.length === 1 ? [{}, args[0]] : args;
  const missing = missingJvmTools(needs);
  if (missing.length === 0) {
    globalThis.describe(name, fn);
  } else if (isRequired()) {
    globalThis.describe(name, () => {
      test(`has what it needs (${REQUIRE_JVM_CHECKS_ENV} is set)`, () => {
        throw new Error(`${describeMissing(missing)}. ${howToGet(missing)}`);
      });
    });
  } else {
    // The title carries what was missing to the reporter, which runs in jest's own process.
    globalThis.describe.skip(leftOutTitle(name, missing), fn);
  }
}

/**
 * The UTF-16 code units of `text`, big-endian, in Base64: how the JVM checks read URLs on
 * their standard input, so that every text, lone surrogates too, arrives as it is.
 */
export function utf16Base64(text: string): string {
  const bytes = Buffer.alloc(text.length * 2);
  for (let i = 0; i < text.length; i++) bytes.writeUInt16BE(text.charCodeAt(i), 2 * i);
  return bytes.toString('base64');
}
