/*
 * Starts the whole host on an Electron stub and checks what a user or a page would notice:
 * windows, menus, native boxes and answers to channel calls. A case usually starts the host, makes
 * the stub app ready, waits for `host.ready`, and only then acts through `invoke` or window
 * events. The stub's recorded state is shared by the whole module, so it is reset before each
 * case. Credentials live in a memory store, so deleting a key touches nothing real.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { testDeploy } from "../test/test-deploy";
import { CH } from "./channels";
import { memoryCredentialStore } from "./credentials";
import { startHost } from "./main";
import { PAGE_URL } from "./page-origin";
import { app, BrowserWindow, dialog, ipcMain, Menu, resetElectron, session } from "./test/electron-stub";
import { hostLanguage } from "./language";

// Electron cannot run here: the host starts on the project's stand-in, which records windows,
// handlers, boxes and the menu the way the real module would receive them.
vi.mock("electron", () => import("./test/electron-stub"));

const DIR = "/opt/app/dist";
const PAGE = PAGE_URL;
/**
 * The page's own file on disk, used below as a sender that must be refused: only the app's page
 * address counts, not the file behind it.
 */
const PAGE_FILE_URL = pathToFileURL(join(DIR, "www", "pulse.html")).href;

function start(platform: NodeJS.Platform) {
  const store = memoryCredentialStore({ addr_main: "0xabc", key_main: "0x01" });
  return startHost({ settings: testDeploy, store, platform, dir: DIR });
}

/**
 * Calls a handler as Electron would, with a top-level frame (no parent) at the given address. The
 * non-null assertion makes a missing handler fail the test.
 */
const invoke = (channel: string, url: string, req: unknown = {}) =>
  ipcMain.handlers.get(channel)!({ senderFrame: { url, parent: null } }, req);

describe("host lifecycle", () => {
  beforeEach(() => {
    resetElectron();
    // These cases read the boxes in Russian: the system is Russian, the page has said nothing.
    app.preferredLanguages = ["ru-RU"];
  });

  it("installs the policy before the window exists, then opens the window on the page", async () => {
    // Starts at -1 so that a policy that was never installed cannot pass for one installed with
    // zero windows.
    let windowsWhenPolicySet = -1;
    const orig = session.defaultSession.webRequest.onHeadersReceived;
    session.defaultSession.webRequest.onHeadersReceived = (l) => {
      windowsWhenPolicySet = BrowserWindow.windows.length;
      orig(l);
    };
    const host = start("linux");
    // Starting the host opens nothing by itself; the window has to wait until the app is ready.
    expect(BrowserWindow.windows).toHaveLength(0);
    await app.becomeReady();
    await host.ready;
    expect(windowsWhenPolicySet).toBe(0);
    expect(BrowserWindow.windows).toHaveLength(1);
    expect(BrowserWindow.windows[0].loadedPage).toBe(PAGE_URL);
  });

  it.each([
    ["linux", 1],
    ["win32", 1],
    ["darwin", 0],
  ] as const)("on %s closing the last window quits %i time(s)", async (platform, quits) => {
    const host = start(platform);
    await app.becomeReady();
    await host.ready;
    BrowserWindow.windows[0].close();
    expect(app.quitCalls).toBe(quits);
  });

  it("on macOS a dock activation opens a fresh window, which then owns the dialogs", async () => {
    const host = start("darwin");
    await app.becomeReady();
    await host.ready;
    const first = BrowserWindow.windows[0];
    // The stub lists open windows only, so after `first.close()` the next activation finds none
    // and index 0 is the new one.
    app.emit("activate"); // a window exists: nothing new
    expect(BrowserWindow.windows).toEqual([first]);
    first.close();
    app.emit("activate");
    const second = BrowserWindow.windows[0];
    expect(second).not.toBe(first);
    expect(second.loadedPage).toBe(PAGE_URL);
    expect(host.window()).toBe(second);

    // Answers the coming box with button 1, which is Cancel, as the order is delete, then cancel.
    // The parent check then shows that boxes follow the new window rather than the closed one.
    dialog.answers.push(1);
    expect(await invoke(CH.deleteWallet, PAGE)).toEqual({ ok: false, error: "Отменено пользователем" });
    expect(dialog.shown[0].parent).toBe(second);
  });

  it("answers the page it loaded and nothing else", async () => {
    const host = start("linux");
    await app.becomeReady();
    await host.ready;
    // A query and a fragment do not change which page is asking, so this address is still
    // accepted.
    expect(await invoke(CH.getAddress, `${PAGE}?transferRequest=abc#x`)).toEqual({
      ok: true,
      value: { address: "0xabc" },
    });
    for (const url of [
      "https://evil.example/",
      pathToFileURL(join(DIR, "www", "other.html")).href,
      PAGE_FILE_URL,
      "",
    ]) {
      expect(await invoke(CH.getAddress, url)).toEqual({
        ok: false,
        error: "Запрос отклонён: он пришёл не со страницы приложения",
      });
    }
    // Guards against a channel that is declared but has no handler registered.
    expect(Object.values(CH).every((ch) => ipcMain.handlers.has(ch))).toBe(true);
  });
});

describe("per deployment, on the stand-in", () => {
  beforeEach(() => {
    resetElectron();
    // These cases read the boxes in Russian: the system is Russian, the page has said nothing.
    app.preferredLanguages = ["ru-RU"];
  });

  // Collects roles at every depth by treating each submenu as a menu of its own; items without a
  // role are filtered out.
  const roles = (menu: any): string[] =>
    (menu?.template ?? []).flatMap((item: any) => [item.role, ...roles({ template: item.submenu })]).filter(Boolean);

  it.each([
    ["mainnet", false],
    ["local", true],
  ])("%s: developer tools in the window %s; no menu entry or shortcut for them on mainnet", async (name, devTools) => {
    const host = startHost({
      settings: { ...testDeploy, name },
      store: memoryCredentialStore(),
      platform: "linux",
      dir: DIR,
    });
    await app.becomeReady();
    await host.ready;
    expect(BrowserWindow.windows[0].options.webPreferences.devTools).toBe(devTools);
    if (devTools) {
      // With developer tools allowed the host sets no application menu at all; on mainnet it
      // installs its own, which keeps editing roles such as paste.
      expect(Menu.application).toBeUndefined();
    } else {
      const all = roles(Menu.application);
      expect(all).toContain("paste");
      // `viewMenu` is listed because that role expands to a standard menu that includes reload and
      // developer tools.
      for (const r of ["toggleDevTools", "viewMenu", "reload", "forceReload", "windowMenu"])
        expect(all).not.toContain(r);
    }
  });

  it.each([
    ["mainnet", "Удалить ключ «main»?"],
    ["local", "Песочница (local)\nУдалить ключ «main»?"],
    ["test", "Песочница (test)\nУдалить ключ «main»?"],
  ])("%s: every native box says which deployment it is in its first line", async (name, message) => {
    const host = startHost({
      settings: { ...testDeploy, name },
      store: memoryCredentialStore({ addr_main: "0xabc", key_main: "0x01" }),
      platform: "linux",
      dir: DIR,
    });
    await app.becomeReady();
    await host.ready;
    await invoke(CH.deleteWallet, PAGE);
    expect(dialog.shown[0].options.message).toBe(message);
  });

  it.each([
    [["zh-Hans-CN", "en-US"], "zh", "删除密钥“main”？"],
    [["de-DE", "ru-RU"], "ru", "Удалить ключ «main»?"],
    [["de-DE", "fr-FR"], "en", "Delete key “main”?"],
    [[], "en", "Delete key “main”?"],
  ])("a system preferring %j opens the boxes in %s until the page says otherwise", async (preferred, lang, message) => {
    const host = start("linux");
    // Set after the start but before the app is ready, so the case passes only if the host reads
    // the system's preference no earlier than that.
    app.preferredLanguages = preferred;
    await app.becomeReady();
    await host.ready;
    expect(hostLanguage()).toBe(lang);
    await invoke(CH.deleteWallet, PAGE);
    // Only the last line is compared, because outside mainnet the box opens with a line naming the
    // deployment.
    expect(dialog.shown.at(-1)!.options.message?.split("\n").at(-1)).toBe(message);
  });

  it("takes the page's language for the boxes, refuses any other code and any other sender", async () => {
    const host = start("linux");
    await app.becomeReady();
    await host.ready;
    expect(await invoke(CH.setLanguage, PAGE, { language: "zh" })).toEqual({ ok: true, value: { language: "zh" } });
    // Codes must match exactly: another case, a region suffix or a value that is not a string is
    // refused, not converted.
    for (const language of ["de", "ZH", "zh-CN", "", 7, null, { zh: true }]) {
      expect(await invoke(CH.setLanguage, PAGE, { language })).toMatchObject({ ok: false });
    }
    expect(await invoke(CH.setLanguage, PAGE, ["en"])).toMatchObject({ ok: false });
    expect(await invoke(CH.setLanguage, "https://evil.example/pulse.html", { language: "en" })).toMatchObject({
      ok: false,
    });
    // None of the refused requests may leave a trace, including the well-formed one from a foreign
    // page, so the earlier choice still stands.
    expect(hostLanguage()).toBe("zh");
    await invoke(CH.deleteWallet, PAGE);
    expect(dialog.shown.at(-1)!.options).toMatchObject({ title: "删除密钥", buttons: ["删除", "取消"] });
  });
});
