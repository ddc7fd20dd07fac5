/*
 * Fires navigation events at a fake WebContents prepared by hardenNavigation and checks two
 * separate outcomes: whether the event was cancelled, and which URLs were handed to the system
 * browser. The two must be told apart, because a refused address may be opened outside or simply
 * dropped.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { hardenNavigation } from "./navigation";
import { FakeWebContents, resetElectron, shell } from "./test/electron-stub";

vi.mock("electron", () => import("./test/electron-stub"));

function hardened() {
  const wc = new FakeWebContents();
  hardenNavigation(wc as any);
  return wc;
}

describe("navigation lock-down", () => {
  beforeEach(resetElectron);

  // The upper-case row passes because the https test ignores case, and the URL is handed over as
  // written.
  it.each([
    ["HTTPS://etherscan.io/tx/0xab", ["HTTPS://etherscan.io/tx/0xab"]],
    ["https://etherscan.io/address/0x1", ["https://etherscan.io/address/0x1"]],
    ["http://etherscan.io/", []],
    ["file:///opt/app/dist/www/pulse.html", []],
    ["javascript:alert(1)", []],
  ])("a new window for %s is refused; the system browser gets %j", (url, opened) => {
    const wc = hardened();
    expect(wc.windowOpenHandler!({ url })).toEqual({ action: "deny" });
    expect(shell.opened).toEqual(opened);
  });

  it.each([
    // url, cancelled, handed to the system browser
    ["file:///opt/app/dist/www/pulse.html?transferRequest=x", false, false],
    ["https://evil.example/", true, true],
    ["HTTPS://evil.example/", true, true],
    ["http://evil.example/", true, false],
    ["FILE:///etc/passwd", true, false],
    ["data:text/html,<b>x</b>", true, false],
  ])("window navigation and redirect to %s: cancelled %s, opened outside %s", (url, cancelled, opened) => {
    for (const ev of ["will-navigate", "will-redirect"]) {
      // beforeEach runs once per row, not per event; without this reset the URL opened by
      // will-navigate would still be listed when will-redirect is checked.
      resetElectron();
      const wc = hardened();
      expect(wc.fire(ev, url)).toBe(cancelled);
      expect(shell.opened).toEqual(opened ? [url] : []);
    }
  });

  it("holds sub-frames to file:// without ever opening the browser for them", () => {
    const wc = hardened();
    expect(wc.fire("will-frame-navigate", "https://evil.example/", { isMainFrame: false })).toBe(true);
    expect(wc.fire("will-frame-navigate", "file:///opt/app/dist/www/x.html", { isMainFrame: false })).toBe(false);
    // The main frame is will-navigate's business.
    expect(wc.fire("will-frame-navigate", "https://evil.example/", { isMainFrame: true })).toBe(false);
    expect(shell.opened).toEqual([]);
  });

  it("refuses every embedded view and every permission", () => {
    const wc = hardened();
    expect(wc.fire("will-attach-webview", "https://evil.example/")).toBe(true);
    const answers: boolean[] = [];
    for (const p of ["media", "geolocation", "notifications", "clipboard-read", "openExternal"]) {
      // The handler ignores the permission's name, so these five are samples and not a list to
      // keep complete.
      wc.session.permissionRequestHandler!(wc, p, (ok) => answers.push(ok));
    }
    expect(answers).toEqual([false, false, false, false, false]);
  });
});
