// Answers native boxes the way a user would and keeps what each one showed.
import type { MessageBoxOptions } from "electron";

export type Press = "confirm" | "enter" | "escape";

export function dialogs(...answers: Press[]) {
  const shown: MessageBoxOptions[] = [];
  let otherwise: Press = "escape";
  const showMessageBox = async (o: MessageBoxOptions) => {
    shown.push(o);
    const a = answers.shift() ?? otherwise;
    // Enter presses the default button, Escape (or closing the box) the cancel button.
    const response = a === "confirm" ? 0 : a === "enter" ? (o.defaultId ?? 0) : (o.cancelId ?? 0);
    return { response };
  };
  return {
    shown,
    showMessageBox,
    answer: (...a: Press[]) => answers.push(...a),
    /** The answer once the queued ones are used up; "escape" unless set. */
    always: (a: Press) => {
      otherwise = a;
    },
  };
}

/** The phrase of a new key as the host's own box showed it: its numbered words, in order. */
export function phraseShown(detail: unknown): string {
  return [...String(detail).matchAll(/\d+\. ([a-z]+)/g)].map((m) => m[1]).join(" ");
}
