/*
 * Drives acceptance links through startHost on the Electron stub and checks where the request ends
 * up: in the address the window loads, or in a message to the page already running. Links come in
 * by process arguments, by the second-instance event and by open-url. Timing decides the outcome,
 * since a link taken before the window exists is held until the host is ready. The stub's app and
 * window list are shared between cases, so each one starts from resetElectron; the last group
 * calls parseDeepLink directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testDeploy } from "../test/test-deploy";
import { memoryCredentialStore } from "./credentials";
import { MAX_LINK, parseDeepLink } from "./deeplink";
import { PAGE_URL } from "./page-origin";
import { startHost } from "./main";
import { app, BrowserWindow, fakeEvent, ipcMain, resetElectron } from "./test/electron-stub";

// Vitest hoists this call above the imports, so the host code gets the stub when it loads
// electron. It is the same module instance the cases import, which lets them emit events on the
// host's own app.
vi.mock("electron", () => import("./test/electron-stub"));

const DIR = "/opt/app/dist";
const PAGE = PAGE_URL;
/**
 * Addresses are 42 characters, within the 80 a member may have. Cases below replace the quoted "7"
 * or the name vaultId in this text; if either went missing, replace would change nothing and a
 * link meant to be refused would be valid.
 */
const REQ = JSON.stringify({
  from: "0x1111111111111111111111111111111111111111",
  vaultId: "7",
  to: "0x2222222222222222222222222222222222222222",
  newMainKey: "0x3333333333333333333333333333333333333333",
  newRecoveryKey: "0x4444444444444444444444444444444444444444",
  deadline: "1900000000",
});
/**
 * The request is encoded so that its own characters cannot end the parameter, while rest is
 * appended raw and can add parameters or a fragment.
 */
const link = (req = REQ, rest = "") => `tolvane://accept?transferRequest=${encodeURIComponent(req)}${rest}`;

async function started(argv: string[] = ["/opt/app/tolvane"]) {
  const host = startHost({ settings: testDeploy, store: memoryCredentialStore({}), platform: "linux", dir: DIR, argv });
  await app.becomeReady();
  await host.ready;
  return host;
}

/**
 * Looked up afresh on each call, because a case may close the window and have another take its
 * place.
 */
const win = () => BrowserWindow.windows[0];

describe("acceptance links", () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    resetElectron();
    warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it("registers the scheme and shows the page with the request when a link started the application", async () => {
    await started(["/opt/app/tolvane", "--no-sandbox", link()]);
    expect(app.protocols.map((p) => p.scheme)).toEqual(["tolvane"]);
    expect(BrowserWindow.windows).toHaveLength(1);
    // The query holds the exact JSON text, as parseDeepLink returns the parameter's own string and
    // not a re-serialised object.
    expect([win().loadedPage, win().loadedQuery]).toEqual([PAGE, { transferRequest: REQ }]);
  });

  it("a link handed over by a second instance goes to the running page in place, ignoring the rest of the link", async () => {
    await started();
    win().minimized = true;
    // Read after start-up, so the first load of the page is not counted against the link.
    const loads = win().loads;
    app.emit("second-instance", fakeEvent(), ["/opt/app/tolvane", link(REQ, "&theme=dark#top")], "/");
    expect(BrowserWindow.windows).toHaveLength(1);
    expect([win().minimized, win().focused]).toEqual([false, true]);
    // No reload: the page keeps whatever the user has typed or signed.
    expect(win().loads).toBe(loads);
    // The channel is spelled out, so renaming the constant alone fails here.
    expect(win().webContents.sent).toEqual([{ channel: "zz:transferRequest", args: [REQ] }]);
  });

  // Each setter breaks one of the two conditions for sending in place: the page has finished
  // loading, and its address is ours.
  it.each([
    ["still loading", (w: BrowserWindow) => void (w.webContents.loading = true)],
    ["showing no page of ours", (w: BrowserWindow) => void (w.webContents.url = "about:blank")],
  ])("a window %s is started with the request in its address", async (_what, set) => {
    await started();
    set(win());
    app.emit("second-instance", fakeEvent(), ["/opt/app/tolvane", link()], "/");
    expect([win().loadedPage, win().loadedQuery, win().webContents.sent]).toEqual([PAGE, { transferRequest: REQ }, []]);
  });

  it("a macOS link after the last window closed opens a window with the request in its address", async () => {
    const host = startHost({
      settings: testDeploy,
      store: memoryCredentialStore({}),
      platform: "darwin",
      dir: DIR,
      argv: [],
    });
    await app.becomeReady();
    await host.ready;
    // With no window left, show opens one and treats it as not running, so the request goes into
    // the address and no message is sent.
    win().close();
    app.emit("open-url", fakeEvent(), link());
    expect(BrowserWindow.windows).toHaveLength(1);
    expect([win().loadedQuery, win().webContents.sent]).toEqual([{ transferRequest: REQ }, []]);
  });

  it("a macOS link that arrives before the window exists is shown once the window opens", async () => {
    const host = startHost({
      settings: testDeploy,
      store: memoryCredentialStore({}),
      platform: "darwin",
      dir: DIR,
      argv: [],
    });
    const ev = fakeEvent();
    // Emitted before the app is ready: the listener is already registered, and take keeps the
    // request in pending until ready() shows it.
    app.emit("open-url", ev, link());
    expect([ev.defaultPrevented, BrowserWindow.windows.length]).toEqual([true, 0]);
    await app.becomeReady();
    await host.ready;
    expect(win().loadedQuery).toEqual({ transferRequest: REQ });
  });

  it("a second instance hands over and quits without a window or a bridge", () => {
    // Must be set before startHost, which asks for the lock during the call. Nothing is awaited
    // afterwards, so the quit has to have happened by the time it returns.
    app.gotLock = false;
    const host = startHost({
      settings: testDeploy,
      store: memoryCredentialStore({}),
      platform: "linux",
      dir: DIR,
      argv: [link()],
    });
    expect([app.quitCalls, BrowserWindow.windows.length, ipcMain.handlers.size, host.window()]).toEqual([
      1,
      0,
      0,
      null,
    ]);
  });

  // The entries fail at different steps of parseDeepLink. The climbing path is normalised to /etc,
  // which is neither empty nor "/". JSON.parse makes __proto__ an ordinary own member, so
  // Object.entries lists it and its underscores fail the name rule. The very long link is refused
  // by its length before anything is parsed.
  const hostile: [string, string][] = [
    ["another scheme", `https://accept/?transferRequest=${encodeURIComponent(REQ)}`],
    ["a script scheme", `javascript:alert(1)//tolvane://accept?transferRequest=${encodeURIComponent(REQ)}`],
    ["another host", `tolvane://sign?transferRequest=${encodeURIComponent(REQ)}`],
    ["an extra path", `tolvane://accept/evil?transferRequest=${encodeURIComponent(REQ)}`],
    ["a climbing path", `tolvane://accept/../../etc?transferRequest=${encodeURIComponent(REQ)}`],
    ["a user in the link", `tolvane://me:pw@accept?transferRequest=${encodeURIComponent(REQ)}`],
    ["a port", `tolvane://accept:8080?transferRequest=${encodeURIComponent(REQ)}`],
    ["no request", "tolvane://accept?other=1"],
    ["two requests", `${link()}&transferRequest=${encodeURIComponent(REQ)}`],
    ["a script in the request", link(JSON.stringify({ from: "<script>alert(1)</script>" }))],
    ["markup in a member", link(REQ.replace('"7"', '"<img src=x onerror=alert(1)>"'))],
    ["a nested object", link(JSON.stringify({ from: { a: 1 } }))],
    ["markup in a member name", link(REQ.replace('"vaultId"', '"<img src=x onerror=alert(1)>"'))],
    ["a member named __proto__", link(REQ.replace('"vaultId"', '"__proto__"'))],
    ["a member name with a space", link(REQ.replace('"vaultId"', '"vault Id"'))],
    ["an empty member name", link(REQ.replace('"vaultId"', '""'))],
    ["a request that is no object", link("[1,2]")],
    ["a request that is no JSON", link("<svg onload=alert(1)>")],
    ["a very long link", link(JSON.stringify({ from: "a".repeat(80), pad: "b".repeat(MAX_LINK) }))],
  ];

  it.each(hostile)("%s changes nothing but a console line", async (_what, bad) => {
    await started(["/opt/app/tolvane", bad]);
    app.emit("second-instance", fakeEvent(), ["/opt/app/tolvane", bad], "/");
    // This route takes the text as it is, so the refusal is logged for every entry. Through the
    // arguments, linkInArgs passes over anything that does not begin with tolvane:, and such a
    // link leaves no line there.
    app.emit("open-url", fakeEvent(), bad);
    expect(BrowserWindow.windows).toHaveLength(1);
    // The single load is the one from start-up, without a query.
    expect([win().loads, win().loadedQuery]).toEqual([1, null]);
    expect(warn).toHaveBeenCalledWith("[Tolvane] link ignored: not an acceptance link");
    // Several entries contain "alert", so finding it in the log would mean that link text had been
    // echoed.
    expect(warn.mock.calls.flat().join(" ")).not.toContain("alert");
  });

  it.each([
    ["upper-case scheme", `TOLVANE://accept?transferRequest=${encodeURIComponent(REQ)}`],
    ["a trailing slash", `tolvane://accept/?transferRequest=${encodeURIComponent(REQ)}`],
    ["numbers for the ids", link(REQ.replace('"7"', "7"))],
  ])("reads a link with %s", (_what, ok) => {
    // URL parsing lower-cases the scheme, a path of "/" counts as none, and the number 7 is tested
    // as the string "7".
    expect(parseDeepLink(ok)).not.toBeNull();
  });
});
