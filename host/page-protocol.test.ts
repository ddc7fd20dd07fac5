// The page's scheme answers files of the built page folder only. The answers are made by the real
// handler on real files; only its registration needs Electron, and there the stand-in records it.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testDeploy } from "../test/test-deploy";
import { buildCsp } from "./csp";
import { memoryCredentialStore } from "./credentials";
import { startHost } from "./main";
import { PAGE_SCHEME, PAGE_URL } from "./page-origin";
import { pageResponse } from "./page-protocol";
import { app, protocol, resetElectron } from "./test/electron-stub";

// Importing ./main also runs its last line, which starts the host only if
// process.versions.electron is set. Outside Electron it is not, so a host exists only where a test
// calls startHost.
vi.mock("electron", () => import("./test/electron-stub"));

/**
 * Built from the same settings that startHost gets further down, so the header can be compared as
 * a whole string in both suites.
 */
const POLICY = buildCsp(testDeploy);
let root: string;
let www: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "tlv-page-"));
  www = join(root, "dist", "www");
  mkdirSync(join(www, "vendor"), { recursive: true });
  writeFileSync(join(www, "pulse.html"), "<!doctype html><title>page</title>");
  writeFileSync(join(www, "app.js"), "console.log(1)");
  writeFileSync(join(www, "vendor", "ethers.umd.min.js"), "/* toolkit */");
  // What a file:// page could read: the user's files beside and above the page folder.
  writeFileSync(join(root, "dist", "main.js"), "host bundle");
  writeFileSync(join(root, "key-memo.txt"), "the user's saved phrase");
  // The link has a served extension and lies in the page folder, so it passes the type lookup and
  // the first within check. Only the second check, on the resolved real path, finds that it leads
  // out.
  symlinkSync(join(root, "key-memo.txt"), join(www, "memo.js"));
  // Vitest runs a function returned from beforeAll as the teardown, once the tests of this file
  // are done.
  return () => rmSync(root, { recursive: true, force: true });
});

/**
 * A plain object is enough, as pageResponse reads only url and method, and the address arrives
 * exactly as the test spells it.
 */
const get = (url: string, method = "GET") => pageResponse({ url, method }, www, POLICY);

describe("the page's own scheme", () => {
  it.each([
    ["the page", PAGE_URL, "text/html; charset=utf-8"],
    ["the page with its query", `${PAGE_URL}?transferRequest=%7B%7D`, "text/html; charset=utf-8"],
    ["its script", `${PAGE_SCHEME}://panel/app.js`, "text/javascript; charset=utf-8"],
    ["the toolkit", `${PAGE_SCHEME}://panel/vendor/ethers.umd.min.js`, "text/javascript; charset=utf-8"],
  ])("serves %s with the content policy", async (_, url, type) => {
    const r = await get(url);
    expect(r.status).toBe(200);
    expect(r.headers.get("Content-Type")).toBe(type);
    expect(r.headers.get("Content-Security-Policy")).toBe(POLICY);
    expect(r.headers.get("X-Content-Type-Options")).toBe("nosniff");
  });

  // The rows stop at different steps. The URL parser itself resolves ".." and "%2e%2e", so both
  // become /main.js, which the page folder lacks. "..%5cmain.js" decodes to a name starting with
  // "..", which within refuses. "%252e%252e" is decoded once, to a folder literally named "%2e%2e"
  // that does not exist. The NUL is refused before the extension is looked up, which would
  // otherwise read as .html.
  it.each([
    ["the host bundle beside the folder", `${PAGE_SCHEME}://panel/../main.js`],
    ["an encoded climb", `${PAGE_SCHEME}://panel/%2e%2e/main.js`],
    ["an encoded climb with a backslash", `${PAGE_SCHEME}://panel/..%5cmain.js`],
    ["a doubly encoded climb", `${PAGE_SCHEME}://panel/%252e%252e/main.js`],
    ["a file out of the folder through a link", `${PAGE_SCHEME}://panel/memo.js`],
    ["an absolute path", `${PAGE_SCHEME}://panel/%2Fetc%2Fpasswd`],
    ["a NUL in the path", `${PAGE_SCHEME}://panel/app.js%00.html`],
    ["the folder itself", `${PAGE_SCHEME}://panel/`],
    ["a file that does not exist", `${PAGE_SCHEME}://panel/none.js`],
    ["a type the page has none of", `${PAGE_SCHEME}://panel/pulse.txt`],
    ["another host of the scheme", `${PAGE_SCHEME}://evil/pulse.html`],
    ["another scheme", "file:///etc/passwd"],
  ])("answers %s with not found", async (_, url) => {
    const r = await get(url);
    expect(r.status).toBe(404);
    // The word stands only in the memo outside the page folder, so this also catches an answer
    // that has the right status but carries the file's text.
    expect(await r.text()).not.toContain("phrase");
  });

  it("answers anything but GET with not found", async () => {
    expect((await get(PAGE_URL, "POST")).status).toBe(404);
  });
});

describe("the host serves the page on its scheme, on the stand-in", () => {
  beforeEach(resetElectron);
  afterAll(resetElectron);

  it("the scheme is privileged before ready, standard and secure, and handled once ready", async () => {
    // The memory store replaces the default that would use the system's credentials, and the empty
    // argv holds neither a link nor a script path. startHost returns while the application is
    // still not ready, which lets the next two checks see the state in between.
    const host = startHost({
      settings: testDeploy,
      store: memoryCredentialStore(),
      platform: "linux",
      dir: join(root, "dist"),
      argv: [],
    });
    expect(protocol.privileged).toEqual([
      { scheme: PAGE_SCHEME, privileges: expect.objectContaining({ standard: true, secure: true }) },
    ]);
    expect(protocol.handlers.has(PAGE_SCHEME)).toBe(false);
    // This settles whenReady, but the scheme's handler is installed in the callback behind it, so
    // host.ready has to be awaited before the handler is fetched.
    await app.becomeReady();
    await host.ready;
    const handler = protocol.handlers.get(PAGE_SCHEME)!;
    const page = await handler(new Request(PAGE_URL));
    expect([page.status, page.headers.get("Content-Security-Policy")]).toEqual([200, POLICY]);
    // Parsing reduces this address to /key-memo.txt, and .txt has no entry in CONTENT_TYPES, so
    // the answer is given before the disk is touched.
    expect((await handler(new Request(`${PAGE_SCHEME}://panel/../../key-memo.txt`))).status).toBe(404);
  });
});
