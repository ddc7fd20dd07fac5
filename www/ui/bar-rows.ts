// Lays the information bar out in rows of nearly equal length: one row when every cell fits, else the
// fewest rows that fit, with cell counts differing by at most one and never a cell alone on a row
// while two would fit. Rows break at a divider, which then draws a line under the row instead of a
// stroke at its end. The cells keep their own width, so the layout depends only on what they show
// and on the bar's width, and settles after one pass.

const BREAK = "ibbrk";
const UNUSED = "ibnone";

const visible = (el: Element) => !(el as HTMLElement).hidden && getComputedStyle(el).display !== "none";

/** Cell counts of `rows` rows for `n` cells: the longer rows first. */
export function rowSizes(n: number, rows: number): number[] {
  const base = Math.floor(n / rows);
  const extra = n % rows;
  return Array.from({ length: rows }, (_, i) => base + (i < extra ? 1 : 0));
}

/**
 * The row sizes for cells of these widths in a bar `room` wide, dividers `gap` wide: the fewest rows
 * that fit. Rows of one cell are taken only when two cells side by side never fit.
 */
export function balancedRows(widths: readonly number[], room: number, gap = 1): number[] {
  const n = widths.length;
  if (n === 0) return [];
  const fits = (sizes: number[]) => {
    let at = 0;
    return sizes.every((k) => {
      const row = widths.slice(at, at + k);
      at += k;
      return row.reduce((a, b) => a + b, 0) + gap * (k - 1) <= room + 0.5;
    });
  };
  // Up to half as many rows as cells, so that every row holds two cells or more.
  for (let rows = 1; rows <= Math.max(1, Math.floor(n / 2)); rows++) {
    const sizes = rowSizes(n, rows);
    if (fits(sizes)) return sizes;
  }
  return rowSizes(n, n);
}

/** Sets the bar's dividers for its visible cells as they are drawn now. */
export function layBarRows(bar: HTMLElement): void {
  const items = [...bar.children] as HTMLElement[];
  const cells = items.filter((el) => el.classList.contains("ibc") && visible(el));
  // Measured with every divider in its plain form, so that the widths do not depend on the last pass.
  const dividers = items.filter((el) => el.classList.contains("ibsep"));
  const widths = cells.map((c) => c.getBoundingClientRect().width);
  const gap = dividers.find((d) => visible(d) && !d.classList.contains(BREAK))?.getBoundingClientRect().width ?? 1;
  const sizes = balancedRows(widths, bar.clientWidth, gap);
  const starts = new Set<HTMLElement>();
  let at = 0;
  for (const k of sizes) {
    starts.add(cells[at]);
    at += k;
  }
  const first = cells[0];
  for (const d of dividers) {
    // A divider belongs to the visible cell that follows it; before the first, or before a hidden
    // cell, it has nothing to divide.
    let next = d.nextElementSibling as HTMLElement | null;
    while (next && !next.classList.contains("ibc")) next = next.nextElementSibling as HTMLElement | null;
    const used = !!next && cells.includes(next) && next !== first;
    const breaks = used && starts.has(next!);
    d.classList.toggle(UNUSED, !used);
    d.classList.toggle(BREAK, breaks);
  }
}

/** Keeps the bar laid out as its cells, their texts and the window change. */
export function keepBarRowsBalanced(bar: HTMLElement | null): void {
  if (!bar || typeof ResizeObserver === "undefined") return;
  let queued = false;
  const again = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      layBarRows(bar);
    });
  };
  const sizes = new ResizeObserver(again);
  sizes.observe(bar);
  for (const el of bar.children) sizes.observe(el);
  // A cell shown or hidden (the role cell) changes no size the observer above is told of at once.
  new MutationObserver(again).observe(bar, { subtree: true, attributes: true, attributeFilter: ["hidden"] });
  layBarRows(bar);
}
