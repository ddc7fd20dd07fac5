// Native boxes one at a time: a page that fires many requests at once would otherwise stack as many
// boxes, and the user could confirm a different one than they read.
import type { ShowMessageBox } from "./dialog";
import { HOST_TEXT } from "./texts";

export interface DialogGateOptions {
  /** How long a request may wait for the box before it is refused. */
  maxWaitMs?: number;
  /** How many requests may wait at once behind the open box; more are refused at once. */
  maxWaiting?: number;
}

/** The page issues one confirmation at a time; a second one waiting a minute is no user's doing. */
export const DIALOG_GATE = Object.freeze({ maxWaitMs: 60_000, maxWaiting: 4 });

export function oneDialogAtATime(
  show: ShowMessageBox,
  { maxWaitMs = DIALOG_GATE.maxWaitMs, maxWaiting = DIALOG_GATE.maxWaiting }: DialogGateOptions = {},
): ShowMessageBox {
  let open = false;
  const waiting: (() => void)[] = [];
  const next = () => {
    open = false;
    const start = waiting.shift();
    if (start) start();
  };
  const turn = () =>
    new Promise<void>((resolve, reject) => {
      if (!open) {
        open = true;
        resolve();
        return;
      }
      if (waiting.length >= maxWaiting) {
        reject(new Error(HOST_TEXT.dialogQueueFull));
        return;
      }
      const start = () => {
        clearTimeout(timer);
        open = true;
        resolve();
      };
      const timer = setTimeout(() => {
        const i = waiting.indexOf(start);
        if (i >= 0) waiting.splice(i, 1);
        reject(new Error(HOST_TEXT.dialogWaitedTooLong));
      }, maxWaitMs);
      waiting.push(start);
    });
  return async (options) => {
    await turn();
    try {
      return await show(options);
    } finally {
      next();
    }
  };
}
