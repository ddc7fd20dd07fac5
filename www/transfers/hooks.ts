// What the transfers subsystem needs from the notification centre, filled by the composition root;
// while a slot is empty its step is skipped, so detection and the pages work without it.
export const transferNoticeHooks: {
  notify: ((kind: string, title: string, text: string, key: string) => void) | null;
  beep: (() => void) | null;
  soundOn: (() => boolean) | null;
} = { notify: null, beep: null, soundOn: null };

/** Runs a notification-centre step; its failures never reach transfer detection. */
export function runNotificationStep(step: () => void): void {
  try {
    step();
  } catch (e) {
    console.warn("[Tolvane] notification step failed", e);
  }
}
