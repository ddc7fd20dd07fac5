// Whether a page drawing may still draw. The router neither awaits nor cancels a renderer that is
// still reading, so without this a drawing started for an earlier token, visit or connection could
// finish after a newer one and put the old vault, and its id in S, back under the user's eyes.
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { errorText } from "../chain/contract";
import { t } from "../i18n/i18n";
import { log, toast } from "../ui/feedback";
import { currentDrawing, isCurrentDrawing } from "../ui/router";
import { selectedToken } from "../tokens/registry";

// The router numbers the drawings it starts; a page also draws itself again without it (after a
// receipt), so these pages count their own drawings too.
let latestDrawing = 0;

/**
 * Starts a drawing; the answer tells, after each read, whether it is still the newest drawing of
 * these pages, under the same route and the same connection.
 */
export function startPageDrawing(): () => boolean {
  const mine = ++latestDrawing;
  const routed = currentDrawing();
  const tk = connectionTicket();
  const at = S.route;
  return () => mine === latestDrawing && isCurrentDrawing(routed) && S.route === at && isCurrent(tk);
}

/** A failed read of a superseded drawing is dropped; only the current drawing reports its failure. */
export async function awaitOrNullIfStale<T>(read: Promise<T>, live: () => boolean): Promise<T | null> {
  try {
    return await read;
  } catch (e) {
    if (live()) throw e;
    return null;
  }
}

/**
 * The user's active vault id for the selected token, or null when it could not be read: the page then
 * draws its not-read card, never "no vault", which would offer to open one where one may be.
 */
export async function readActiveVaultId(live: () => boolean): Promise<bigint | null> {
  try {
    return BigInt(await S.vaultContract.activeVaultIdByToken(S.user, selectedToken().address));
  } catch (e) {
    if (live()) {
      toast(t("t_no_net"), "error");
      log(`activeVaultIdByToken: ${errorText(e)}`, "error");
    }
    return null;
  }
}

/**
 * The active vault id an owner's page goes on with, set into S; null when it must stop: a newer
 * drawing took over, or the id could not be read (the not-read card is then drawn with `fill`).
 */
export async function activeVaultForDrawing(live: () => boolean, fill: (html: string) => void): Promise<bigint | null> {
  const vid = await readActiveVaultId(live);
  if (!live()) return null;
  if (vid === null) {
    fill(notReadCard());
    return null;
  }
  S.vaultId = vid;
  return vid;
}

/** In place of a page whose vault could not be read. */
export function notReadCard(): string {
  return `<div class="card" data-not-read><div class="note warn">${t("word_not_read")}</div></div>`;
}
