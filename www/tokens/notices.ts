// Where the parts above the token code plug in, so neither the registry nor the discovery imports them.
// The notification centre sets `notify` when it loads; until then fresh tokens are only logged and
// bannered. The composition root sets `changed` to the information bar's refresh, so a new token list
// or a new selection reaches the bar.
export const tokenNotices: {
  notify: ((kind: string, title: string, text?: string, key?: string) => void) | null;
  changed: (() => Promise<void>) | null;
  /** Draws the home page again in place, without the router's loading placeholder; set by the home page. */
  redrawHome: (() => Promise<void>) | null;
} = { notify: null, changed: null, redrawHome: null };

/** Tells the bar (when one listens) that the tokens changed. */
export async function tokensChanged(): Promise<void> {
  await tokenNotices.changed?.();
}
