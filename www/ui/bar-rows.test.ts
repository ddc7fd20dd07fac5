/*
 * Checks how cells are split into rows, using plain widths so that no layout is needed.
 */
import { describe, expect, it } from "vitest";
import { balancedRows, rowSizes } from "./bar-rows";

describe("information bar rows", () => {
  // These add up to 805, or 811 with six dividers: 942 holds them in one row, 800 does not, and
  // rows of four and three need 418 and 392.
  const seven = [95, 98, 71, 151, 106, 144, 140];
  it.each([
    ["everything fits: one row", seven, 942, [7]],
    ["one row is a few pixels short: two rows, the longer first, not six and one", seven, 800, [4, 3]],
    ["three rows of two or more, never 2+2+2+1", seven, 360, [3, 2, 2]],
    ["even pairs do not fit: one cell a row is all that is left", [200, 200, 200], 300, [1, 1, 1]],
    ["eight cells in two rows of four", [86, 89, 65, 110, 75, 133, 83, 55], 542, [4, 4]],
    ["a single cell", [500], 300, [1]],
    ["no cells", [], 300, []],
  ])("%s", (_what, widths, room, rows) => {
    expect(balancedRows(widths, room)).toEqual(rows);
  });

  it("counts the dividers between the cells of a row", () => {
    // 100 + 100 + 1 is 201, more than 200 and its half-pixel tolerance.
    expect(balancedRows([100, 100], 200, 1)).toEqual([1, 1]);
    expect(balancedRows([100, 100], 201, 1)).toEqual([2]);
  });

  it("splits cells into rows whose counts differ by one at most", () => {
    expect([rowSizes(7, 2), rowSizes(8, 3), rowSizes(9, 4)]).toEqual([
      [4, 3],
      [3, 3, 2],
      [3, 2, 2, 2],
    ]);
  });
});
