import { platform } from '../platform';

// Haptics are a courtesy: a phone without them, or a failing call, must never disturb an action.
function play(cue: () => Promise<void>): void {
  if (!platform.isNative) return;
  try {
    cue().catch(() => undefined);
  } catch {
    // Ignored for the same reason.
  }
}

/** A light impact, for taps on tabs and small controls. */
export function tapFeedback(): void {
  play(() => platform.haptics.impact('light'));
}

/** A medium impact, for a screen's main gesture. */
export function pressFeedback(): void {
  play(() => platform.haptics.impact('medium'));
}

/** After an action succeeded. */
export function successFeedback(): void {
  play(() => platform.haptics.notification('success'));
}

/** Before a failure is shown. */
export function errorFeedback(): void {
  play(() => platform.haptics.notification('error'));
}
