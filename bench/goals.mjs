// One line per figure: the measured value, its goal and the ratio, so a run shows at a glance what
// holds. A time measured against added latency is also given in round trips (time ÷ latency); a round
// trip goal holds when the whole round trips fit it (the rest is the page's own work on this machine).

// Plain JavaScript, so that the benchmarks that run as they are (*.mjs) print the same lines.

/** @type {{ label: string; holds: boolean | null }[]} */
const rows = [];

/**
 * @param {string} label
 * @param {number} value
 * @param {string} unit
 * @param {import("./goals.d.mts").Goal | null} goal
 * @param {number} [latencyMs]
 */
export function figure(label, value, unit, goal, latencyMs) {
  const rts = latencyMs ? value / latencyMs : null;
  let holds = null;
  let ratio = "";
  if (goal?.max !== undefined) {
    holds = value <= goal.max;
    ratio = goal.max === 0 ? (holds ? "met" : "over") : `${(value / goal.max).toFixed(2)} of goal`;
  } else if (goal?.rt !== undefined && rts !== null) {
    holds = Math.floor(rts) <= goal.rt;
    ratio = `${(Math.floor(rts) / goal.rt).toFixed(2)} of goal in whole round trips (${(rts / goal.rt).toFixed(2)} by time)`;
  }
  const shown = `${value} ${unit}${rts !== null ? ` = ${rts.toFixed(2)} RT` : ""}`;
  const mark = holds === null ? " " : holds ? "✓" : "✗";
  console.log(`${mark} ${label}: ${shown}${goal ? `  | goal ${goal.text}  | ${ratio}` : ""}`);
  rows.push({ label, holds });
}

/** A last line that counts the figures that hold. */
export function summary() {
  const judged = rows.filter((r) => r.holds !== null);
  console.log(`goals met: ${judged.filter((r) => r.holds).length} of ${judged.length}`);
}
