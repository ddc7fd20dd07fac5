// Whether a page drawing may still draw. The router neither awaits nor cancels a renderer that is
// still reading, so without this a drawing started for an earlier token, visit or connection could
// finish after a newer one and put the old vault, and its id in S, back under the user's eyes.
import { isCurrent, ticket } from "../account/session";
import { S } from "../account/state";

let latest = 0;

/**
 * Starts a drawing; the answer tells, after each read, whether it is still the newest drawing of
 * these pages, under the same route and the same connection.
 */
export function drawTurn(): () => boolean {
  const mine = ++latest;
  const tk = ticket();
  const at = S.route;
  return () => mine === latest && S.route === at && isCurrent(tk);
}

/** A failed read of a superseded drawing is dropped; only the current drawing reports its failure. */
export async function orDropped<T>(read: Promise<T>, live: () => boolean): Promise<T | null> {
  try {
    return await read;
  } catch (e) {
    if (live()) throw e;
    return null;
  }
}
