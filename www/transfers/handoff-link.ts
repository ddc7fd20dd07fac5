// The sender's link that carries a hand-off request: the desktop app's acceptance link, or in the
// browser build this page's own address with the request as its one parameter.
import { t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { copyText } from "../ui/feedback";
import { $ } from "../core/text";
import { type HandoffRequest, handoffText } from "../vault/form-signing";

/** The link for a request text, for a page at `where` (its address). */
export function handoffLink(text: string, where: { protocol: string; origin: string; pathname: string }): string {
  const q = `transferRequest=${encodeURIComponent(text)}`;
  return /^https?:$/.test(where.protocol) ? `${where.origin}${where.pathname}?${q}` : `tolvane://accept?${q}`;
}

/** The copy button in the sender's hand-off block; hidden until a request has been written. */
export function handoffLinkButton(): string {
  return `<button type="button" class="btn sm" id="tr-link" data-act="trCopyLink" hidden>${t("tr_copy_link")}</button>`;
}

/** Puts the link of the request just written on the button. */
export function showHandoffLink(req: HandoffRequest): void {
  const b = $("tr-link");
  if (!b) return;
  b.dataset.link = handoffLink(handoffText(req), globalThis.location);
  b.hidden = false;
}

export async function copyHandoffLink(el: HTMLElement): Promise<void> {
  const link = el.dataset.link ?? "";
  if (!link) return;
  await copyText(link, t("t_copied"));
}

registerAction("trCopyLink", (el) => copyHandoffLink(el));
