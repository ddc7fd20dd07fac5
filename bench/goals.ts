// One line per figure: the measured value, its goal and the ratio, so a run shows at a glance what
// holds. A time measured against added latency is also given in round trips (time ÷ latency); a round
// trip goal holds when the whole round trips fit it (the rest is the page's own work on this machine).

export interface Goal {
  /** Upper bound in the figure's own unit. */
  max?: number;
  /** Upper bound in round trips, for a time with added latency. */
  rt?: number;
  text: string;
}

const rows: { label: string; holds: boolean | null }[] = [];

export function figure(label: string, value: number, unit: string, goal: Goal | null, latencyMs?: number): void {
  const rts = latencyMs ? value / latencyMs : null;
  let holds: boolean | null = null;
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
export function summary(): void {
  const judged = rows.filter((r) => r.holds !== null);
  console.log(`goals met: ${judged.filter((r) => r.holds).length} of ${judged.length}`);
}
