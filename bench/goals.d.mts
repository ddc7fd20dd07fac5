export interface Goal {
  /** Upper bound in the figure's own unit. */
  max?: number;
  /** Upper bound in round trips, for a time with added latency. */
  rt?: number;
  text: string;
}

/** Prints one figure beside its goal and ratio, and remembers whether it holds. */
export declare function figure(label: string, value: number, unit: string, goal: Goal | null, latencyMs?: number): void;

/** A last line that counts the figures that hold. */
export declare function summary(): void;
