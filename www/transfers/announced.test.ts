/*
 * Checks that announced transfer ids tolerate damaged storage, drop members that are not strings,
 * and stay unique, oldest first and capped at 200.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ANNOUNCED_TRANSFERS_KEY, rememberAnnouncedTransfer, announcedTransferIds } from "./announced";

describe("announced transfer ids", () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ["nothing stored", null, []],
    ["damaged JSON", "[1,", []],
    ["not a list", '{"a":1}', []],
    ["a list with stray members", '["3",4,null,"5"]', ["3", "5"]],
  ])("reads %s as %j", (_what, stored, want) => {
    if (stored !== null) localStorage.setItem(ANNOUNCED_TRANSFERS_KEY, stored);
    expect(announcedTransferIds()).toEqual(want);
  });

  it("adds each id once, oldest first, and the 201st pushes out the oldest", () => {
    for (let i = 1; i <= 200; i++) rememberAnnouncedTransfer(String(i));
    // The list is already full here: were the repeated 7 appended, the cap would push out 1 and
    // the first entry would no longer match.
    rememberAnnouncedTransfer("7");
    expect(announcedTransferIds()).toHaveLength(200);
    expect(announcedTransferIds()[0]).toBe("1");
    rememberAnnouncedTransfer("201");
    const list = announcedTransferIds();
    expect(list).toHaveLength(200);
    expect([list[0], list.at(-1)]).toEqual(["2", "201"]);
  });
});
