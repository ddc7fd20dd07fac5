// Electron cannot run here: the lock-down runs on the project's stand-in web contents, which emits
// the events Electron's does (will-navigate, input-event, …) and records what reached the browser.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EXTERNAL_OPEN, hardenEveryWebContents, hardenNavigation } from "./navigation";
import { PAGE_URL } from "./page-origin";
import { app, FakeWebContents, resetElectron, shell } from "./test/electron-stub";

vi.mock("electron", () => import("./test/electron-stub"));

/**
 * Each call needs fresh contents: hardenNavigation remembers what it has hardened and returns
 * early for a repeat, which would leave the old clock and timestamps in force.
 */
function hardened() {
  // The starting value does not matter. Both timestamps in hardenNavigation begin at negative
  // infinity, so until an input arrives the elapsed time is infinite and over the limit.
  let clock = 1_000_000;
  const wc = new FakeWebContents();
  hardenNavigation(wc as any, { now: () => clock });
  return {
    wc,
    later: (ms: number) => {
      clock += ms;
    },
  };
}

describe("navigation lock-down, on the stand-in web contents", () => {
  beforeEach(resetElectron);

  it.each([
    ["HTTPS://etherscan.io/tx/0xab", ["HTTPS://etherscan.io/tx/0xab"]],
    ["https://etherscan.io/address/0x1", ["https://etherscan.io/address/0x1"]],
    ["http://etherscan.io/", []],
    ["file:///opt/app/dist/www/pulse.html", []],
    [PAGE_URL, []],
    ["javascript:alert(1)", []],
  ])("a new window for %s right after a click is refused; the system browser gets %j", (url, opened) => {
    const { wc } = hardened();
    // The clock stands still after this, so the input is 0 ms old and only the address decides.
    // The page's own URL opens nothing either: the window handler never asks mayNavigate, and
    // openInBrowser drops whatever is not https.
    wc.userInput("mouseUp");
    expect(wc.windowOpenHandler!({ url })).toEqual({ action: "deny" });
    expect(shell.opened).toEqual(opened);
  });

  it("a link the page opens by itself, with no click before it, reaches no browser", () => {
    const { wc, later } = hardened();
    expect(wc.windowOpenHandler!({ url: "https://etherscan.io/" })).toEqual({ action: "deny" });
    // Moving the mouse is not in USER_INPUT, so it must leave lastInput untouched.
    wc.userInput("mouseMove");
    expect(wc.windowOpenHandler!({ url: "https://etherscan.io/" })).toEqual({ action: "deny" });
    wc.userInput("mouseUp");
    // The limit is strict: at 1001 ms the click is too old, while at exactly 1000 ms it would
    // still count.
    later(EXTERNAL_OPEN.afterInputMs + 1);
    wc.windowOpenHandler!({ url: "https://etherscan.io/late" });
    expect(shell.opened).toEqual([]);
  });

  it("at most one link a second reaches the browser, however many the page opens after one click", () => {
    const { wc, later } = hardened();
    wc.userInput("mouseUp");
    // With the clock frozen, the first link sets lastOpened to the current time. The other 49 then
    // see a gap of 0 ms, under the 1000 required, and are dropped although the click is still
    // recent.
    for (let i = 0; i < 50; i++) wc.windowOpenHandler!({ url: `https://etherscan.io/${i}` });
    expect(shell.opened).toEqual(["https://etherscan.io/0"]);
    // A gap of exactly 1000 ms is enough, because only a smaller one is refused.
    later(EXTERNAL_OPEN.minGapMs);
    wc.userInput("rawKeyDown");
    wc.windowOpenHandler!({ url: "https://etherscan.io/next" });
    expect(shell.opened).toEqual(["https://etherscan.io/0", "https://etherscan.io/next"]);
  });

  it.each([
    // url, cancelled, handed to the system browser
    [`${PAGE_URL}?transferRequest=x`, false, false],
    [`${PAGE_URL}#top`, false, false],
    ["tolvane-app://panel/other.html", true, false],
    ["tolvane-app://evil/pulse.html", true, false],
    ["TOLVANE-APP://panel/pulse.html", true, false],
    ["file:///opt/app/dist/www/pulse.html?transferRequest=x", true, false],
    ["file://server/share/pulse.html", true, false],
    ["https://evil.example/", true, true],
    ["HTTPS://evil.example/", true, true],
    ["http://evil.example/", true, false],
    ["FILE:///etc/passwd", true, false],
    ["data:text/html,<b>x</b>", true, false],
  ])("window navigation and redirect to %s: cancelled %s, opened outside %s", (url, cancelled, opened) => {
    for (const ev of ["will-navigate", "will-redirect"]) {
      // beforeEach runs once per table row, not once per event. Without this reset the second
      // event would find the first one's URL still in shell.opened, and the list would hold two
      // entries.
      resetElectron();
      const { wc } = hardened();
      wc.userInput("mouseUp");
      // fire answers whether the event was cancelled, which is compared with the row's second
      // column.
      expect(wc.fire(ev, url)).toBe(cancelled);
      expect(shell.opened).toEqual(opened ? [url] : []);
    }
  });

  it("holds sub-frames to the page without ever opening the browser for them", () => {
    const { wc } = hardened();
    // With a recent click an https address could reach the browser, so the empty list at the end
    // shows that the sub-frame handler never tries, not that the time limit stopped it.
    wc.userInput("mouseUp");
    expect(wc.fire("will-frame-navigate", "https://evil.example/", { isMainFrame: false })).toBe(true);
    expect(wc.fire("will-frame-navigate", "file:///opt/app/dist/www/x.html", { isMainFrame: false })).toBe(true);
    expect(wc.fire("will-frame-navigate", PAGE_URL, { isMainFrame: false })).toBe(false);
    // The main frame is will-navigate's business.
    expect(wc.fire("will-frame-navigate", "https://evil.example/", { isMainFrame: true })).toBe(false);
    expect(shell.opened).toEqual([]);
  });

  it("refuses every embedded view and every permission a request does not say is the page's", () => {
    const { wc } = hardened();
    expect(wc.fire("will-attach-webview", "https://evil.example/")).toBe(true);
    const answers: boolean[] = [];
    for (const p of [
      "media",
      "geolocation",
      "notifications",
      "clipboard-read",
      "openExternal",
      "clipboard-sanitized-write",
    ]) {
      // No details are passed, so isMainFrame is undefined and the strict comparison with true
      // fails. That is why even notifications and clipboard-sanitized-write, which the page itself
      // may have, are refused here.
      wc.session.permissionRequestHandler!(wc, p, (ok) => answers.push(ok));
    }
    expect(answers).toEqual([false, false, false, false, false, false]);
  });

  it("every web contents the application makes is hardened, once", () => {
    hardenEveryWebContents(app as any);
    const other = new FakeWebContents();
    app.emit("web-contents-created", {}, other);
    // The same object is announced twice on purpose. A second pass would add another will-navigate
    // listener, and the count below would be 2.
    app.emit("web-contents-created", {}, other);
    expect(other.windowOpenHandler).toBeTypeOf("function");
    expect(other.listenerCount("will-navigate")).toBe(1);
    expect(other.fire("will-navigate", "https://evil.example/")).toBe(true);
    expect(other.fire("will-attach-webview", "https://evil.example/")).toBe(true);
  });
});
