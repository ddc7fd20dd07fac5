/*
 * Runs the feedback widgets against the page skeleton and reads the outcome back from the DOM.
 * Each test gets a freshly loaded skeleton, no connected account and English texts, then calls a
 * widget function directly or clicks the control that triggers it as a registered action. The line
 * counter and the pending question live in module variables that reloading the skeleton does not
 * reset, so tests compare counts relatively and answer the dialogs they open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../core/state";
import { installActions } from "./actions";
import {
  confirmDialog,
  copyAccountAddress,
  copyContractAddress,
  hideLoader,
  log,
  logCount,
  setLoaderTxLink,
  showLoader,
  toast,
  toggleConsole,
} from "./feedback";
import { loadSkeleton } from "./test-skeleton";
import { $ } from "../core/text";

const HOSTILE = `<img src=x onerror="window.__hit=1">`;
/**
 * Listed in DOM order, so index 0 is the newest toast because toast() prepends.
 */
const toasts = () =>
  [...$("tb")!.children].map((el) => ({
    level: (el as HTMLElement).dataset.level,
    icon: el.querySelector(".tic")!.textContent,
    text: el.querySelector(".tmsg")!.textContent,
  }));

beforeEach(() => {
  loadSkeleton();
  installActions();
  S.user = null;
  // The expected strings below are the English ones that t() returns, so the language has to be
  // fixed.
  S.lang = "en";
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("log", () => {
  it("puts the newest line first with time, two spaces and the text, and counts every line", () => {
    // The counter is never reset, so an increase of two is asserted, not an absolute value.
    const before = logCount();
    log("first", "success");
    log("second");
    const lines = [...$("cl")!.children] as HTMLElement[];
    expect(lines.map((l) => l.textContent!.replace(/^\d\d:\d\d:\d\d {2}/, ""))).toEqual(["second", "first"]);
    expect(lines[0].textContent).toMatch(/^\d\d:\d\d:\d\d {2}second$/);
    expect(lines.map((l) => l.dataset.level)).toEqual(["info", "success"]);
    expect(logCount()).toBe(before + 2);
    expect($("cc")!.textContent).toBe(String(before + 2));
  });

  // The cut applies only above 90 characters: 90 pass unchanged, while 91 become the first 90 plus
  // the ellipsis.
  it.each([
    ["x".repeat(90), "x".repeat(90)],
    ["x".repeat(91), `${"x".repeat(90)}…`],
  ])("previews %#: cut at 90 characters, the line itself stays whole", (text, preview) => {
    log(text);
    expect($("cl2")!.textContent).toBe(preview);
    expect($("cl")!.firstElementChild!.textContent!.endsWith(text)).toBe(true);
  });

  it("writes plain text: markup is shown literally", () => {
    log(HOSTILE, "error");
    expect($("cl")!.querySelector("img")).toBeNull();
    expect($("cl")!.firstElementChild!.textContent).toContain(HOSTILE);
  });

  it("draws an unknown level as info", () => {
    log("x", "bogus");
    expect(($("cl")!.firstElementChild as HTMLElement).dataset.level).toBe("info");
  });
});

describe("toast", () => {
  // The last row is no known level: its toast gets the neutral dot, yet its data-level falls back
  // to info.
  it.each([
    ["success", "✓"],
    ["error", "✕"],
    ["warning", "⚠"],
    ["info", "ℹ"],
    ["other", "·"],
  ])("level %s shows icon %s", (level, icon) => {
    toast("msg", level);
    expect(toasts()[0]).toEqual({ level: level === "other" ? "info" : level, icon, text: "msg" });
  });

  it("stacks newest on top and escapes its text", () => {
    toast("older");
    toast(HOSTILE, "error");
    expect($("tb")!.querySelector("img")).toBeNull();
    expect(toasts().map((t) => t.text)).toEqual([HOSTILE, "older"]);
  });

  it("fades out after its duration; duration 0 stays until its ✕ is clicked", () => {
    vi.useFakeTimers();
    // A duration of 0 is not above zero, so toast() starts no timer for this one.
    toast("stays", "info", 0);
    toast("goes", "info", 1500);
    vi.advanceTimersByTime(1500);
    // The first child is the later toast. At 1500 ms it only gets the class out; its removal
    // follows 300 ms later, at 1800 ms.
    expect($("tb")!.firstElementChild!.classList.contains("out")).toBe(true);
    vi.advanceTimersByTime(300);
    expect(toasts().map((t) => t.text)).toEqual(["stays"]);
    vi.advanceTimersByTime(60_000);
    expect(toasts().map((t) => t.text)).toEqual(["stays"]);
    ($("tb")!.querySelector(".tx") as HTMLElement).click();
    expect(toasts()).toEqual([]);
  });

  it("defaults to info for 4500 ms", () => {
    vi.useFakeTimers();
    toast("d");
    expect(toasts()[0].level).toBe("info");
    vi.advanceTimersByTime(4499);
    expect($("tb")!.firstElementChild!.classList.contains("out")).toBe(false);
    vi.advanceTimersByTime(1);
    expect($("tb")!.firstElementChild!.classList.contains("out")).toBe(true);
  });
});

describe("loader", () => {
  it("shows title or the default, message, clears the link; hide keeps the texts", () => {
    showLoader("T", "M");
    // Gives the next showLoader() call a link to clear; otherwise the empty lhsh below would prove
    // nothing.
    setLoaderTxLink(`0x${"ab".repeat(32)}`);
    showLoader();
    expect($("lov")!.hidden).toBe(false);
    expect($("ltit")!.textContent).toBe("Please confirm…");
    expect($("lmsg")!.textContent).toBe("");
    expect($("lhsh")!.textContent).toBe("");
    showLoader("Title", HOSTILE);
    hideLoader();
    expect($("lov")!.hidden).toBe(true);
    expect($("lmsg")!.textContent).toBe(HOSTILE);
    expect($("lov")!.querySelector("img:not(.emblem)")).toBeNull();
  });

  it("setLH links the explorer page of the hash, shortened 10 + 8, in a new window", () => {
    const hash = `0x${"12".repeat(32)}`;
    setLoaderTxLink(hash);
    const a = $("lhsh")!.querySelector("a")!;
    // The hash has 2 + 64 = 66 characters; the first 10 are 0x and eight digits, the last 8 are
    // digits again.
    expect(a.textContent).toBe(`0x12121212…12121212 ↗`);
    expect(a.getAttribute("href")).toBe(`https://etherscan.io/tx/${hash}`);
    expect(a.target).toBe("_blank");
    expect(a.rel).toContain("noopener");
  });

  it("the cancel button hides the loader and warns 'Operation cancelled'", () => {
    showLoader("Confirm", "op");
    ($("lov")!.querySelector("[data-act='loaderCancel']") as HTMLElement).click();
    expect($("lov")!.hidden).toBe(true);
    expect(toasts()[0]).toMatchObject({ level: "warning", text: "Operation cancelled" });
  });
});

describe("cdlg", () => {
  it.each([
    ["cmy", true],
    ["cmn", false],
  ])("button %s closes the dialog and answers %s", async (btn, want) => {
    // Not awaited here: the promise executor runs at once, so the dialog is already visible, while
    // the promise stays open until a button is clicked.
    const answer = confirmDialog(HOSTILE, "<b>bold</b>");
    expect($("cm")!.hidden).toBe(false);
    expect($("cmt")!.textContent).toBe(HOSTILE);
    expect($("cmt")!.querySelector("img")).toBeNull();
    expect($("cmb")!.querySelector("b")!.textContent).toBe("bold");
    $(btn)!.click();
    await expect(answer).resolves.toBe(want);
    expect($("cm")!.hidden).toBe(true);
  });

  it("a click beside the dialog or Escape does not close it", () => {
    void confirmDialog("q", "");
    $("cm")!.click();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect($("cm")!.hidden).toBe(false);
    // Answers the question so that no pending resolver stays in the module for the next test.
    $("cmn")!.click();
  });

  it("a second question answers the first one no", async () => {
    const first = confirmDialog("one", "");
    const second = confirmDialog("two", "");
    // Opening the second question resolved the first with false and hid the dialog, before the
    // second texts were written and it was shown again.
    await expect(first).resolves.toBe(false);
    expect($("cmt")!.textContent).toBe("two");
    $("cmy")!.click();
    await expect(second).resolves.toBe(true);
  });
});

describe("copy actions and console toggle", () => {
  it("cpA copies the connected address; without an account it does nothing", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({ writeText } as any);
    // S.user is null here, so copyAccountAddress() returns before it touches the clipboard or
    // shows a toast.
    await copyAccountAddress();
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    S.user = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
    ($("ibad") as HTMLElement).click();
    // The click does not hand back the promise of the copy, and the toast appears only after the
    // write resolves, so the test polls for it.
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(writeText).toHaveBeenCalledWith(S.user);
    expect(toasts()[0]).toMatchObject({ level: "success", text: "Wallet address copied" });
  });

  // A copy toast over a write that never happened sends the user off to paste an older clipboard.
  it.each([
    ["the write succeeds", { writeText: () => Promise.resolve() }, "success", "Contract address copied"],
    ["the write is refused", { writeText: () => Promise.reject(new Error("denied")) }, "error", "Could not copy"],
    [
      "the write throws at once",
      {
        // A synchronous throw lands in the same catch as a rejected promise, because the call
        // itself stands inside the try of copyText().
        writeText: () => {
          throw new Error("denied");
        },
      },
      "error",
      "Could not copy",
    ],
    ["there is no clipboard", undefined, "error", "Could not copy"],
  ])("cpC when %s toasts only what happened", async (_case, clipboard, level, text) => {
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue(clipboard as any);
    await copyContractAddress();
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0].level).toBe(level);
    expect(toasts()[0].text).toContain(text);
  });

  it("togCon switches between collapsed ▲ and expanded ▼; the bar is its button", () => {
    expect($("con")!.classList.contains("open")).toBe(false);
    expect($("ca")!.textContent).toBe("▲");
    toggleConsole();
    expect([$("con")!.classList.contains("open"), $("ca")!.textContent]).toEqual([true, "▼"]);
    // This click goes through the registered action and is the second toggle, so the console
    // closes again.
    ($("cl2") as HTMLElement).click();
    expect([$("con")!.classList.contains("open"), $("ca")!.textContent]).toEqual([false, "▲"]);
  });
});
