// Every copy button of the page, pressed with a clipboard that refuses the write: none may say it
// copied, because the user would then paste whatever the clipboard held before.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../core/state";
import { $ } from "../core/text";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import "../ui/feedback";
import "../vault/signing-page";
import "../vault/transfer-tab";
import "../transfers/accept";
import "../transfers/handoff-link";

/**
 * Level and message joined, as in "error:Could not copy", so one pattern checks both.
 */
const toasts = () =>
  [...$("tb")!.children].map((el) => `${(el as HTMLElement).dataset.level}:${el.querySelector(".tmsg")!.textContent}`);

/** Each button with the content it copies put where it reads it. */
const BUTTONS: [string, () => void][] = [
  ["cpA", () => void (S.user = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8")],
  ["cpC", () => undefined],
  ["sigCopy", () => void document.body.insertAdjacentHTML("beforeend", `<pre id="sout">0xsig</pre>`)],
  [
    "trCopyPayload",
    () => void document.body.insertAdjacentHTML("beforeend", `<textarea id="tr-payload">{}</textarea>`),
  ],
  ["trCopyAccept", () => void document.body.insertAdjacentHTML("beforeend", `<textarea id="acc-out">0xsig</textarea>`)],
  ["trCopyLink", () => undefined],
];

/**
 * Makes the button itself, so no page has to be rendered first; data-act names the action, and
 * trCopyLink also carries its text in data-link.
 */
function press(act: string): void {
  const b = document.createElement("button");
  b.dataset.act = act;
  if (act === "trCopyLink") b.dataset.link = "https://example.test/?transferRequest=x";
  document.body.append(b);
  b.click();
}

beforeEach(() => {
  loadSkeleton();
  installActions();
  S.lang = "en";
});
afterEach(() => {
  // Puts the real clipboard getter back. S.user is cleared as well, because the cpA row sets it.
  vi.restoreAllMocks();
  S.user = null as any;
});

describe("copy buttons", () => {
  it.each(BUTTONS)("%s says it copied only after the clipboard took the text", async (act, fill) => {
    fill();
    const writeText = vi.fn((): Promise<void> => Promise.reject(new Error("denied")));
    // The getter hands out this one object for both presses, so changing writeText later is enough
    // for the second.
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({ writeText } as any);
    press(act);
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    // Shows that the write was tried, so the error toast comes from the refusal and not from
    // missing content.
    expect(writeText).toHaveBeenCalled();
    expect(toasts()[0]).toMatch(/^error:Could not copy/);

    // Without this the old error toast would meet the length check at once, before the second
    // press had answered.
    $("tb")!.innerHTML = "";
    writeText.mockImplementation(() => Promise.resolve());
    press(act);
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatch(/^success:.*copied/i);
  });
});
