// The system notifications of writes and incoming transfers, over a stand-in of the browser's
// Notification (the test document has none): when one is shown, what its text may hold, where a
// click leads.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { entryOf, type JournalEntry } from "../chain/journal";
import { S } from "../core/state";
import { setNotificationsOn } from "../notify/store";
import { setRoutes } from "../ui/router";
import { noticeIncoming, noticeWrite, resetNoticesForTests } from "./notices";

const ACCOUNT = "0x00000000000000000000000000000000000000a1";
/**
 * Forty hex digits after 0x, the length the privacy check below searches for; the 64 digits of
 * HASH match that search as well.
 */
const FULL = "0x1234567890abcdef1234567890abcdef12345678";
const HASH = `0x${"ab".repeat(32)}`;

/**
 * One record per notification constructed, in order of construction, so an index tells which call
 * made it.
 */
const shown: { title: string; body: string; tag: string; onclick: (() => void) | null; closed: boolean }[] = [];
let permission = "granted";

/**
 * Takes the place of the browser's Notification and writes what it is given into a record in
 * shown. The permission is a getter over a variable, so a case can change it after the class has
 * been installed.
 */
class StandIn {
  static get permission() {
    return permission;
  }
  static async requestPermission() {
    return permission;
  }
  rec: (typeof shown)[number];
  constructor(title: string, o: { body: string; tag: string }) {
    this.rec = { title, body: o.body, tag: o.tag, onclick: null, closed: false };
    shown.push(this.rec);
  }
  /**
   * Keeps the handler on the record, so a test can call it as if the user had clicked.
   */
  set onclick(f: () => void) {
    this.rec.onclick = f;
  }
  close() {
    this.rec.closed = true;
  }
}

let inFront = false;

/**
 * Builds an entry through entryOf, then overrides it; extra is spread last and wins over the call
 * and state set before it.
 */
function write(state: JournalEntry["state"], extra: Partial<JournalEntry> = {}): JournalEntry {
  const e = entryOf({ hash: HASH, from: ACCOUNT, nonce: 3, to: FULL, data: "0x", value: 0n, chainId: 1n }, "Deposit");
  return { ...(e as JournalEntry), call: "Deposit", state, ...extra };
}

// Each write here has the same HASH, and the module remembers the hashes it has told. Without the
// reset, the first mined case would silence the ones after it.
beforeEach(() => {
  shown.length = 0;
  permission = "granted";
  inFront = false;
  localStorage.clear();
  resetNoticesForTests();
  (globalThis as any).Notification = StandIn;
  // The spy reads inFront at each call, so a case can bring the window to the front just before it
  // sends its notice.
  vi.spyOn(document, "hasFocus").mockImplementation(() => inFront);
  // Empty pages for the routes a click may open, so the click test can read S.route without
  // drawing anything.
  setRoutes({ home: async () => undefined, activity: async () => undefined, trin: async () => undefined });
});
afterEach(() => {
  delete (globalThis as any).Notification;
  vi.restoreAllMocks();
});

describe("system notifications", () => {
  it.each([
    ["a mined write, window behind", () => noticeWrite(write("mined")), 1],
    ["a failed write, window behind", () => noticeWrite(write("failed", { reason: "Locked" })), 1],
    ["a pending or replaced write", () => [noticeWrite(write("pending")), noticeWrite(write("replaced"))], 0],
    ["the same write told twice", () => [noticeWrite(write("mined")), noticeWrite(write("mined"))], 1],
    [
      "the window in front",
      () => {
        inFront = true;
        noticeWrite(write("mined"));
      },
      0,
    ],
    [
      "the system not yet allowed",
      () => {
        permission = "default";
        noticeWrite(write("mined"));
      },
      0,
    ],
    [
      "the page's notifications switched off",
      () => {
        setNotificationsOn(false);
        noticeWrite(write("mined"));
      },
      0,
    ],
    ["an incoming transfer", () => noticeIncoming("transfer", "От 0x1234…5678 · TOLV", "tr:4"), 1],
    ["another kind of notice", () => noticeIncoming("token", "x", "k"), 0],
  ])("%s: %s shown", (_name, act, n) => {
    act();
    expect(shown).toHaveLength(n);
  });

  it("never carries a full address or hash, and a click opens the page concerned", async () => {
    noticeWrite(write("failed", { hash: HASH, reason: `Refused for ${FULL} by ${HASH}` }));
    noticeIncoming("transfer", `From ${FULL}`, "tr:9");
    const focus = vi.spyOn(window, "focus").mockImplementation(() => undefined);
    // The tag is checked too, because noticeWrite passes a key made of "write:" and the whole
    // hash; that key must be shortened before it reaches the constructor.
    for (const n of shown) expect(`${n.title} ${n.body} ${n.tag}`).not.toMatch(/[0-9a-fA-F]{40}/);
    expect(shown[0].body).toContain("Deposit #3");
    // The first record is the failed write, which leads to the activity page; the second is the
    // incoming transfer, which leads to trin.
    shown[0].onclick!();
    expect(S.route).toBe("activity");
    shown[1].onclick!();
    expect(S.route).toBe("trin");
    expect(focus).toHaveBeenCalledTimes(2);
    expect(shown.every((n) => n.closed)).toBe(true);
  });
});
