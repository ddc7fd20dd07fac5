/*
 * Follows notification records from the call to the screen: a record is stored, toasted, counted
 * on the badge and drawn into the panel, and the growth check feeds it from balances. The state
 * lies in localStorage, so tests plant raw values there to imitate damaged or older data and read
 * it back to see what was written. Each test starts with empty storage, a fresh skeleton and
 * installed actions, which the clicks on the bell and the panel rely on.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { notifyIfGrown } from "./growth";
import {
  drawNotificationBadge,
  clearNotifications,
  toggleNotificationPanel,
  renderNotifications,
  setNotificationsEnabled,
  notify,
} from "./notify";
import {
  NOTIFS_STORAGE_KEY,
  NOTIFS_ON_KEY,
  GROWTH_SNAPSHOT_KEY,
  SOUND_ON_KEY,
  MAX_NOTIFICATIONS,
  readNotifications,
} from "./store";

/**
 * If this were parsed as HTML it would create an img element and could set the global flag; shown
 * as text it does neither.
 */
const HOSTILE = `<img src=x onerror="globalThis.__pwned=1">`;
/**
 * Reads storage directly, bypassing the checks of readNotifications, so it shows what was really
 * written; null means nothing was stored.
 */
const stored = () => JSON.parse(localStorage.getItem(NOTIFS_STORAGE_KEY) ?? "null");
/**
 * Puts the level before the text, so one pattern can check both. The tests take index 0 as the
 * latest toast.
 */
const toasts = () =>
  [...$("tb")!.querySelectorAll(".toast")].map((el) => `${(el as HTMLElement).dataset.level}:${el.textContent}`);
/**
 * Null stands for a hidden badge, which keeps it apart from a visible one with any text.
 */
const badge = () => ($("bbell-n")!.hidden ? null : $("bbell-n")!.textContent);
/**
 * In drawing order, newest first, whereas the stored list runs oldest first.
 */
const entries = () => [...$("notifList")!.querySelectorAll(".np-item")];
const isOpen = () => !$("notifPanel")!.hidden;

beforeEach(() => {
  localStorage.clear();
  loadSkeleton();
  installActions();
  // Sound off: these tests are about records; the chime has its own.
  localStorage.setItem(SOUND_ON_KEY, "0");
});

describe("notify", () => {
  it("stores one record in field order, announces it and counts it on the badge", () => {
    notify("token", "Новый токен в контракте", "FINE · 24 знаков", "tok:0xabc");
    const [rec] = stored();
    // Array comparison is strict about order, so this fixes both the set of fields and their
    // sequence.
    expect(Object.keys(rec)).toEqual(["kind", "title", "text", "key", "ts", "unread"]);
    expect(rec).toMatchObject({ kind: "token", title: "Новый токен в контракте", key: "tok:0xabc", unread: 1 });
    expect(typeof rec.ts).toBe("number");
    expect(toasts()).toEqual([expect.stringMatching(/^success:.*Новый токен в контракте/)]);
    expect(badge()).toBe("1");
  });

  it.each([
    ["warn", "warning"],
    ["transfer", "success"],
    ["anything", "success"],
  ])("a %s record toasts at level %s", (kind, level) => {
    notify(kind, "T");
    expect(toasts()[0]).toMatch(new RegExp(`^${level}:`));
  });

  // The stored list is itself the memory of announced keys. A key is refused only while a record
  // carrying it remains, so clearing the list or overflowing it makes the same key new again.
  it("announces a key once while its record is stored, again after clearing or once pushed out", () => {
    notify("transfer", "Входящий перевод сейфа", "x", "tr:7");
    notify("transfer", "Входящий перевод сейфа", "x", "tr:7");
    expect(readNotifications()).toHaveLength(1);
    clearNotifications();
    notify("transfer", "Входящий перевод сейфа", "x", "tr:7");
    expect(readNotifications()).toHaveLength(1);
    // Each key differs, so exactly the maximum number of records is added and the older transfer
    // record is pushed off the front.
    for (let i = 0; i < MAX_NOTIFICATIONS; i++) notify("token", `n${i}`, "", `k${i}`);
    const list = readNotifications();
    expect(list).toHaveLength(MAX_NOTIFICATIONS);
    expect(list.map((r) => r.key)).not.toContain("tr:7");
    expect(list.at(-1)?.key).toBe(`k${MAX_NOTIFICATIONS - 1}`);
    notify("transfer", "Входящий перевод сейфа", "x", "tr:7");
    expect(readNotifications().at(-1)?.key).toBe("tr:7");
  });

  it("never de-duplicates records without a key", () => {
    notify("warn", "same");
    // An explicit empty key must behave like an omitted one, otherwise the second warning would be
    // swallowed as a repeat.
    notify("warn", "same", "", "");
    expect(readNotifications()).toHaveLength(2);
    expect(badge()).toBe("2");
  });

  it("leaves no trace while notifications are off; the badge keeps the earlier count on a dimmed bell", () => {
    notify("token", "before");
    setNotificationsEnabled(false);
    expect(localStorage.getItem(NOTIFS_ON_KEY)).toBe("0");
    notify("token", "after", "", "k");
    expect(readNotifications().map((r) => r.title)).toEqual(["before"]);
    // Switching off leaves the stored unread record alone, so its count stays.
    expect(badge()).toBe("1");
    expect($("bbell")!.classList.contains("bell-off")).toBe(true);
    // The text content joins the icon, the message and the close mark without spaces.
    expect(toasts()[0]).toBe("warning:⚠Уведомления выключены✕");
    setNotificationsEnabled(true);
    expect($("bbell")!.classList.contains("bell-off")).toBe(false);
    expect(toasts()[0]).toMatch(/^success:.*Уведомления включены/);
  });

  it("never fails towards its caller, even when storage throws", () => {
    const spy = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    try {
      expect(() => notify("token", "t", "x", "k")).not.toThrow();
    } finally {
      // Restored even when the assertion fails, because the next test's setup writes to storage
      // itself.
      spy.mockRestore();
    }
  });
});

describe("stored notifications read back as outside input", () => {
  // A complete valid record; the cases below mix it with damaged ones or copy it in bulk.
  const good = { kind: "token", title: "ok", text: "", key: "a", ts: 5, unread: 1 };
  // An entry without a text title is dropped, while one with a title survives damage elsewhere: in
  // the last case "t2" stays although its time and unread mark have the wrong types.
  it.each([
    ["not JSON", "{oops", []],
    ["an object", JSON.stringify({ 0: good }), []],
    ["a number", "42", []],
    ["null", "null", []],
    [
      "wrong entries beside a good one",
      JSON.stringify([null, 3, "x", [], { kind: 1 }, { title: 7 }, good, { title: "t2", ts: "soon", unread: "yes" }]),
      ["ok", "t2"],
    ],
  ])("%s", (_name, raw, titles) => {
    localStorage.setItem(NOTIFS_STORAGE_KEY, raw as string);
    // Both drawings run on the damaged value before anything rewrites it, so they must cope with
    // it themselves.
    drawNotificationBadge();
    renderNotifications();
    expect(readNotifications().map((r) => r.title)).toEqual(titles);
    // The next write stores only clean records.
    notify("token", "fresh");
    expect(stored().map((r: any) => r.title)).toEqual([...(titles as string[]), "fresh"]);
    // Also covers "t2", which was planted without kind, text and key: missing fields are filled in
    // on the way back to storage.
    for (const r of stored()) expect(Object.keys(r)).toEqual(["kind", "title", "text", "key", "ts", "unread"]);
  });

  it("shows hostile titles, texts and kinds literally", () => {
    localStorage.setItem(
      NOTIFS_STORAGE_KEY,
      JSON.stringify([{ kind: "constructor", title: HOSTILE, text: HOSTILE, key: "", ts: 1, unread: 1 }]),
    );
    notify(HOSTILE, HOSTILE, HOSTILE);
    toggleNotificationPanel();
    expect($("notifList")!.querySelectorAll("img")).toHaveLength(0);
    expect($("tb")!.querySelectorAll("img")).toHaveLength(0);
    // Index 1 is the planted record, since the one just announced is drawn first.
    expect(entries()[1].querySelector(".np-title")!.textContent).toBe(HOSTILE);
    expect(entries()[1].querySelector(".np-ic")!.textContent).toBe("•");
    expect((globalThis as any).__pwned).toBeUndefined();
  });

  it("a list of thousands keeps the last 60 and counts at most 60", () => {
    // Of t0 to t4999 the last 60 are t4940 to t4999, all unread, hence a badge of 60.
    const many = Array.from({ length: 5000 }, (_, i) => ({ ...good, title: `t${i}`, key: `k${i}` }));
    localStorage.setItem(NOTIFS_STORAGE_KEY, JSON.stringify(many));
    drawNotificationBadge();
    expect(badge()).toBe("60");
    // k4999 is among the last 60: a repeat; k1 was pushed out long ago: announced.
    notify("token", "dup", "", "k4999");
    expect(toasts()).toEqual([]);
    notify("token", "fresh", "", "k1");
    expect(stored().at(-1).title).toBe("fresh");
    // The new record pushes out the oldest one kept, so the length stays at the limit.
    expect(stored()).toHaveLength(60);
  });
});

describe("the panel", () => {
  it("opens with the unread entries highlighted and clears the badge; the next drawing shows them read", () => {
    notify("token", "A", "", "a");
    notify("transfer", "B", "от кого-то", "b");
    // Written straight to storage, so the unticked box below shows that opening the panel reads
    // the stored switch.
    localStorage.setItem(NOTIFS_ON_KEY, "0");
    $("bbell")!.click();
    expect(isOpen()).toBe(true);
    expect(($("nf-on") as HTMLInputElement).checked).toBe(false);
    expect(($("nf-snd") as HTMLInputElement).checked).toBe(false);
    // The list is drawn with the unread marks still set, although opening also marks the records
    // as read; that is why the badge is already gone while the highlight remains.
    expect(entries().map((e) => [e.querySelector(".np-ic")!.textContent, e.classList.contains("unread")])).toEqual([
      ["📥", true],
      ["🪙", true],
    ]);
    expect(badge()).toBeNull();
    renderNotifications();
    expect(entries().map((e) => e.classList.contains("unread"))).toEqual([false, false]);
  });

  it("closes on a second bell click and on a click outside, not on a click inside", () => {
    $("bbell")!.click();
    expect(isOpen()).toBe(true);
    $("notifList")!.click();
    expect(isOpen()).toBe(true);
    $("bbell")!.click();
    expect(isOpen()).toBe(false);
    $("bbell")!.click();
    $("page")!.click();
    expect(isOpen()).toBe(false);
  });

  it("draws a new record into the open panel, and Очистить empties it", () => {
    $("bbell")!.click();
    expect($("notifList")!.textContent).toBe("Пока пусто");
    notify("deposit", "Сейф пополнен · TOLV", "Стало больше на 1", "vault:TOLV:1");
    // The panel was open before the call, so the entry must appear without reopening it.
    expect(entries()).toHaveLength(1);
    ($("notifPanel")!.querySelector('[data-act="notifClear"]') as HTMLElement).click();
    expect(isOpen()).toBe(true);
    expect($("notifList")!.textContent).toBe("Пока пусто");
    // Clearing writes an empty list; removing the key would give null here.
    expect(stored()).toEqual([]);
    expect(badge()).toBeNull();
  });

  it("the switches store what the checkboxes say", () => {
    $("bbell")!.click();
    const snd = $("nf-snd") as HTMLInputElement;
    snd.checked = true;
    // Setting checked from a script fires no event, so the change is dispatched by hand, bubbling
    // as a real one does.
    snd.dispatchEvent(new Event("change", { bubbles: true }));
    expect(localStorage.getItem(SOUND_ON_KEY)).toBe("1");
    const on = $("nf-on") as HTMLInputElement;
    on.checked = false;
    on.dispatchEvent(new Event("change", { bubbles: true }));
    expect(localStorage.getItem(NOTIFS_ON_KEY)).toBe("0");
  });
});

describe("growth check", () => {
  // The identifier is keyed by symbol, the form the growth check purges from its snapshot. It
  // survives here because the identifier being checked is exempt from the purge.
  const vault = (amount: unknown, dec = 18) =>
    notifyIfGrown("deposit", "vault:TOLV", amount, "Сейф пополнен · TOLV", dec);

  it("first sight only remembers; a larger amount notifies once with the increase in the token's units", () => {
    vault(10n ** 18n);
    expect(readNotifications()).toEqual([]);
    expect(JSON.parse(localStorage.getItem(GROWTH_SNAPSHOT_KEY)!)).toEqual({ "vault:TOLV": "1000000000000000000" });
    // This is 2.512345678 tokens against 1 before. The increase of 1.512345678 is cut, not
    // rounded, to four decimals: 1.5123.
    vault(2_512_345_678n * 10n ** 9n);
    // An equal amount is not growth, so the repeat adds no record.
    vault(2_512_345_678n * 10n ** 9n);
    expect(readNotifications()).toEqual([
      expect.objectContaining({
        kind: "deposit",
        title: "Сейф пополнен · TOLV",
        text: "Стало больше на 1.5123",
        key: "vault:TOLV:2512345678000000000",
      }),
    ]);
  });

  // Two guards work together. After the fall to 90 the snapshot holds 90, so 150 counts as growth
  // again, but its key ending in 150 is still stored and notify drops the repeat. The snapshot has
  // moved to 150 all the same, so 151 reports an increase of 1.
  it("a fall only updates; rising back to an announced amount is not announced again", () => {
    vault(100n, 0);
    vault(150n, 0);
    vault(90n, 0);
    vault(150n, 0);
    vault(151n, 0);
    expect(readNotifications().map((r) => [r.text, r.key])).toEqual([
      ["Стало больше на 50", "vault:TOLV:150"],
      ["Стало больше на 1", "vault:TOLV:151"],
    ]);
  });

  it("takes amounts as text or number, uses 18 decimals when none are given, and shares the snapshot across accounts", () => {
    notifyIfGrown("wallet", "bal:USDC", "1000000", "Пополнение кошелька · USDC", 6);
    // Another account connected on this installation with a larger balance of the token.
    notifyIfGrown("wallet", "bal:USDC", 3_500_000, "Пополнение кошелька · USDC", 6);
    notifyIfGrown("wallet", "bal:ETHX", "1", "x");
    // Passed as text because a number cannot hold this value exactly. Less the earlier 1 it leaves
    // 2 × 10^18, which is 2 at the default 18 decimals.
    notifyIfGrown("wallet", "bal:ETHX", "2000000000000000001", "x");
    expect(readNotifications().map((r) => r.text)).toEqual(["Стало больше на 2.5", "Стало больше на 2"]);
  });

  // Each of these turns into text that is not a plain integer; even the symbol becomes "Symbol(x)"
  // and fails the pattern.
  it.each([["12abc"], ["1.5"], [""], [{ n: 1 }], [Symbol("x")]])(
    "an unreadable amount %s is neither announced nor remembered",
    (bad) => {
      vault(5n);
      expect(() => vault(bad)).not.toThrow();
      expect(readNotifications()).toEqual([]);
      // The unreadable amount returns before the snapshot is written, so the next good amount is
      // still compared with 5.
      expect(JSON.parse(localStorage.getItem(GROWTH_SNAPSHOT_KEY)!)).toEqual({ "vault:TOLV": "5" });
    },
  );

  it("a snapshot of an earlier build, kept by symbol, is never compared with an amount kept by address", () => {
    const usdc = "0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48";
    localStorage.setItem(
      GROWTH_SNAPSHOT_KEY,
      JSON.stringify({ "bal:USDC": "0", "vault:TOLV": "1", [`bal:${usdc}`]: "5", other: "3" }),
    );
    notifyIfGrown("wallet", `bal:${usdc}`, 9n, "Пополнение кошелька · USDC", 6);
    notifyIfGrown("wallet", "bal:0x1f9840a85d5af5bf1d1762f925bdaddc4201f984", 9n, "Пополнение кошелька · UNI", 18);
    // Only the amount that rose from 5 to 9 is announced. The second address is seen for the first
    // time, so its 9 is just remembered.
    expect(readNotifications().map((r) => r.key)).toEqual([`bal:${usdc}:9`]);
    expect(JSON.parse(localStorage.getItem(GROWTH_SNAPSHOT_KEY)!)).toEqual({
      [`bal:${usdc}`]: "9",
      "bal:0x1f9840a85d5af5bf1d1762f925bdaddc4201f984": "9",
      other: "3",
    });
  });

  // A damaged earlier value gives nothing to compare with, so the amount 7 is stored silently and
  // the next check has a sound starting point.
  it.each([
    ["a value that is no text", JSON.stringify({ "vault:TOLV": { n: 1 } })],
    ["a value that is no integer", JSON.stringify({ "vault:TOLV": "1e3" })],
    ["a snapshot that is no object", "[1,2]"],
    ["a snapshot that is no JSON", "{oops"],
  ])("%s in storage counts as a first sight and is replaced", (_n, raw) => {
    localStorage.setItem(GROWTH_SNAPSHOT_KEY, raw);
    expect(() => vault(7n)).not.toThrow();
    expect(readNotifications()).toEqual([]);
    expect(JSON.parse(localStorage.getItem(GROWTH_SNAPSHOT_KEY)!)).toMatchObject({ "vault:TOLV": "7" });
  });
});
