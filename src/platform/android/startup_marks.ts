/**
 * The start-up marks of the JavaScript side (the bundle's start, main(), the
 * splash's release), written by the app's native marks module to the device
 * log beside the native ones (StartupMarks.java). Each is sent with the time
 * it was taken and not waited for; where the module is missing (an older
 * build, the tests) a mark does nothing, and it never throws.
 */
import { NativeModules } from 'react-native';

export type StartupMark = 'bundle' | 'main' | 'splash';

interface MarksModule {
  mark(name: string, at: number): void;
}

let marks: MarksModule | null | undefined;

export function markStartup(name: StartupMark): void {
  try {
    marks ??= (NativeModules.ZelvoraStartupMarks as MarksModule | undefined) ?? null;
    marks?.mark(name, Date.now());
  } catch {
    // A mark is worth less than the start it measures.
  }
}
