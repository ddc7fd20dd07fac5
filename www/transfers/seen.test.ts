/*
 * Checks the stored list of announced ids directly in localStorage: a value that is absent,
 * damaged or not a list reads as empty, and stray members are dropped.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SEEN_KEY, trSeenAdd, trSeenGet } from "./seen";

describe("announced transfer ids", () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ["nothing stored", null, []],
    ["damaged JSON", "[1,", []],
    ["not a list", '{"a":1}', []],
    ["a list with stray members", '["3",4,null,"5"]', ["3", "5"]],
  ])("reads %s as %j", (_what, stored, want) => {
    if (stored !== null) localStorage.setItem(SEEN_KEY, stored);
    expect(trSeenGet()).toEqual(want);
  });

  it("adds each id once, oldest first, and the 201st pushes out the oldest", () => {
    for (let i = 1; i <= 200; i++) trSeenAdd(String(i));
    // The repeated "7" returns before any trimming, so "1" stays first until "201" pushes it out.
    trSeenAdd("7");
    expect(trSeenGet()).toHaveLength(200);
    expect(trSeenGet()[0]).toBe("1");
    trSeenAdd("201");
    const list = trSeenGet();
    expect(list).toHaveLength(200);
    expect([list[0], list.at(-1)]).toEqual(["2", "201"]);
  });
});
