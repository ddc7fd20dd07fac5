// Electron cannot run here: the handlers are installed on the stand-in session, which keeps them
// as Electron's does, and are then asked the way Chromium asks them.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PAGE_URL } from "./page-origin";
import { lockPermissions } from "./permissions";
import { resetElectron, session } from "./test/electron-stub";

vi.mock("electron", () => import("./test/electron-stub"));

describe("permissions, on the stand-in session", () => {
  beforeEach(resetElectron);

  // The columns are a label, the permission, the requesting address, whether it is the main frame,
  // and the expected answer. A grant needs a listed permission, the main frame and the page's own
  // address together. Each refused row breaks exactly one of the three, so a condition dropped
  // from permissionAllowed makes some row fail.
  it.each<[string, string, string | undefined, boolean, boolean]>([
    ["the page's copy button", "clipboard-sanitized-write", `${PAGE_URL}?transferRequest=x`, true, true],
    ["a sub-frame of the page", "clipboard-sanitized-write", PAGE_URL, false, false],
    ["another site", "clipboard-sanitized-write", "https://evil.example/", true, false],
    ["a file", "clipboard-sanitized-write", "file:///opt/app/dist/www/pulse.html", true, false],
    ["a request that names no address", "clipboard-sanitized-write", undefined, true, false],
    ["reading the clipboard", "clipboard-read", PAGE_URL, true, false],
    ["the page's system notifications", "notifications", PAGE_URL, true, true],
    ["notifications from a sub-frame", "notifications", PAGE_URL, false, false],
    ["notifications from another site", "notifications", "https://evil.example/", true, false],
    ["the camera", "media", PAGE_URL, true, false],
  ])("%s: %s from %s, main frame %s, granted %s", (_, permission, requestingUrl, isMainFrame, granted) => {
    const s = session.defaultSession;
    lockPermissions(s as any);
    // Left undefined until the callback runs: a handler that never answers then fails the
    // comparison instead of passing for a refusal.
    let asked: boolean | undefined;
    s.permissionRequestHandler!(null, permission, (ok) => (asked = ok), { requestingUrl, isMainFrame });
    expect(asked).toBe(granted);
    // The check handler returns its answer instead of calling back. The origin is empty here
    // because the decision rests on details alone, and both handlers must agree.
    expect(s.permissionCheckHandler!(null, permission, "", { requestingUrl, isMainFrame })).toBe(granted);
  });
});
