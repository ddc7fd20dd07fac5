/*
 * Checks the chime's node graph and note schedule without making a sound. Before each test FakeCtx
 * takes the place of the global AudioContext; the chime code builds nodes on it, each node enters
 * its context's list, and the tests read back connections, parameter events and start and stop
 * times. The list of contexts made and the two failure switches are static, so they are reset
 * before each test together with storage and the module's cached context. Resuming settles through
 * a promise, so tests that start suspended flush before counting oscillators.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { audioContext, unlockAudio, resetAudioForTests, playChime, testChime } from "./chime";
import { notify, setNotificationsEnabled } from "./notify";
import { SOUND_ON_KEY } from "./store";

/** A stand-in audio context that records the graph and the schedule the chime builds on it. */
class Param {
  /**
   * Entries are [operation, value, time] in call order, so a test can compare a whole envelope at
   * once.
   */
  events: [string, number, number][] = [];
  setValueAtTime(v: number, t: number) {
    this.events.push(["set", v, t]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.events.push(["exp", v, t]);
  }
}
/**
 * Hides the DOM's Node within this module. Registering in the constructor means a node counts even
 * if it is never connected.
 */
class Node {
  out: Node[] = [];
  disconnected = false;
  constructor(
    readonly ctx: FakeCtx,
    readonly kind: string,
  ) {
    ctx.nodes.push(this);
  }
  connect(n: Node) {
    this.out.push(n);
    return n;
  }
  disconnect() {
    // Only sets a flag; the recorded connections stay readable after cleanup.
    this.disconnected = true;
  }
}
class Gain extends Node {
  gain = new Param();
}
class Osc extends Node {
  type = "sine";
  frequency = new Param();
  started: number | null = null;
  stopped: number | null = null;
  start(t: number) {
    this.started = t;
  }
  stop(t: number) {
    this.stopped = t;
  }
}
class Comp extends Node {
  threshold = new Param();
  ratio = new Param();
  attack = new Param();
  release = new Param();
}
class FakeCtx {
  static made: FakeCtx[] = [];
  static noCompressor = false;
  static refuseResume = false;
  nodes: Node[] = [];
  /**
   * Suspended at first, like a browser context made before a gesture. Tests that need notes
   * scheduled within the call set it to running.
   */
  state: "running" | "suspended" = "suspended";
  /**
   * A clock away from zero exposes a schedule that ignores the current time: the second note must
   * start at 12.5 + 0.11 = 12.61.
   */
  currentTime = 12.5;
  destination: Node;
  resumes = 0;
  constructor() {
    FakeCtx.made.push(this);
    this.destination = new Node(this, "out");
  }
  createGain() {
    return new Gain(this, "gain");
  }
  createOscillator() {
    return new Osc(this, "osc");
  }
  createDynamicsCompressor() {
    if (FakeCtx.noCompressor) throw new Error("not supported");
    return new Comp(this, "comp");
  }
  resume() {
    // Counted before the refusal, so a rejected attempt shows up too.
    this.resumes++;
    if (FakeCtx.refuseResume) return Promise.reject(new Error("no gesture"));
    this.state = "running";
    return Promise.resolve();
  }
  /**
   * Keeps creation order, which is what lets the first test pair the i-th envelope with the i-th
   * note.
   */
  of<T extends Node>(cls: new (...a: any[]) => T): T[] {
    return this.nodes.filter((n): n is T => n instanceof cls);
  }
}

/**
 * Takes the first "set" value, or the fallback v. Passing "?" makes a parameter that was never set
 * fail against any number.
 */
const last = (p: Param, v: string) => p.events.find((e) => e[0] === "set")?.[1] ?? v;
const toasts = () => [...$("tb")!.querySelectorAll(".toast")].map((el) => el.textContent);
/**
 * A zero timeout runs after the pending promise callbacks, so a resumed context has scheduled its
 * notes by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  localStorage.clear();
  loadSkeleton();
  // Without this the chime would keep playing on the previous test's context and the list of made
  // contexts would stay empty.
  resetAudioForTests();
  FakeCtx.made = [];
  FakeCtx.noCompressor = false;
  FakeCtx.refuseResume = false;
  (globalThis as any).AudioContext = FakeCtx;
});
afterEach(() => {
  delete (globalThis as any).AudioContext;
  vi.useRealTimers();
});

describe("the chime", () => {
  it("schedules three notes with the envelope and overtone, through the compressor", async () => {
    const ctx = audioContext() as unknown as FakeCtx;
    ctx.state = "running";
    // Must come before the chime, so that its cleanup timeout lands on the fake clock.
    vi.useFakeTimers();
    playChime();
    const [comp] = ctx.of(Comp);
    expect([comp.threshold, comp.ratio, comp.attack, comp.release].map((p) => last(p, "?"))).toEqual([
      -24, 12, 0.003, 0.25,
    ]);
    expect(comp.out).toEqual([ctx.destination]);
    const t0 = 12.5;
    // Only envelopes feed the compressor directly; the overtone gains feed an envelope and so drop
    // out here.
    const envs = ctx.of(Gain).filter((g) => g.out[0] === comp);
    expect(envs).toHaveLength(3);
    const oscs = ctx.of(Osc);
    const notes = [
      [0, 880],
      [0.11, 1174.7],
      [0.22, 1567.98],
    ];
    notes.forEach(([dt, f], i) => {
      const start = t0 + dt;
      const env = envs[i];
      // Rounding removes floating-point noise. For the second note the peak is due at 12.622 and
      // the return to the floor at 12.95.
      expect(env.gain.events.map(([k, v, t]) => [k, v, +t.toFixed(6)])).toEqual([
        ["set", 0.0001, +start.toFixed(6)],
        ["exp", 0.55, +(start + 0.012).toFixed(6)],
        ["exp", 0.0001, +(start + 0.34).toFixed(6)],
      ]);
      const tri = oscs.find((o) => o.type === "triangle" && o.out[0] === env)!;
      expect(last(tri.frequency, "?")).toBe(f);
      const over = ctx.of(Gain).find((g) => g.out[0] === env)!;
      expect(last(over.gain, "?")).toBe(0.3);
      const sine = oscs.find((o) => o.type === "sine" && o.out[0] === over)!;
      expect(last(sine.frequency, "?")).toBeCloseTo(2 * f, 6);
      for (const o of [tri, sine]) {
        expect(o.started).toBeCloseTo(start, 9);
        // The stop comes 0.02 s after the envelope is back at its floor.
        expect(o.stopped).toBeCloseTo(start + 0.36, 9);
      }
    });
    expect(oscs).toHaveLength(6);
    // The gains (and the compressor) are let go once the notes are over.
    expect(ctx.of(Gain).some((g) => g.disconnected)).toBe(false);
    // The last note stops 0.22 + 0.36 = 0.58 s in, well before this cleanup time.
    vi.advanceTimersByTime(1200);
    expect(ctx.of(Gain).every((g) => g.disconnected)).toBe(true);
    expect(comp.disconnected).toBe(true);
  });

  it("without a compressor the notes go straight to the output", () => {
    FakeCtx.noCompressor = true;
    const ctx = audioContext() as unknown as FakeCtx;
    ctx.state = "running";
    playChime();
    expect(ctx.of(Gain).filter((g) => g.out[0] === ctx.destination)).toHaveLength(3);
  });

  it("one context serves every chime; a suspended one is resumed first and plays once it runs", async () => {
    playChime();
    const [ctx] = FakeCtx.made;
    expect(ctx.resumes).toBe(1);
    // Scheduling waits in the resume callback, which has not run yet.
    expect(ctx.of(Osc)).toHaveLength(0);
    await flush();
    expect(ctx.of(Osc)).toHaveLength(6);
    playChime();
    expect(FakeCtx.made).toHaveLength(1);
    // The context now runs, so the second chime adds its six oscillators at once, with no flush.
    expect(ctx.of(Osc)).toHaveLength(12);
  });

  it("stays silent when resuming is refused, when sound is off, or without audio", async () => {
    FakeCtx.refuseResume = true;
    playChime();
    await flush();
    expect(FakeCtx.made[0].of(Osc)).toHaveLength(0);
    FakeCtx.refuseResume = false;
    FakeCtx.made[0].state = "running";
    localStorage.setItem(SOUND_ON_KEY, "0");
    playChime();
    expect(FakeCtx.made[0].of(Osc)).toHaveLength(0);
    // A missing key counts as sound on, so the silence below comes from the lack of audio and not
    // from the switch.
    localStorage.removeItem(SOUND_ON_KEY);
    resetAudioForTests();
    delete (globalThis as any).AudioContext;
    expect(audioContext()).toBeNull();
    expect(() => playChime()).not.toThrow();
    (globalThis as any).AudioContext = class {
      constructor() {
        throw new Error("no output device");
      }
    };
    expect(audioContext()).toBeNull();
    expect(() => notify("token", "quiet but recorded")).not.toThrow();
    expect(toasts()[0]).toContain("quiet but recorded");
  });

  it("a gesture unlocks the shared context, creating it on the first one", async () => {
    expect(FakeCtx.made).toHaveLength(0);
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(FakeCtx.made).toHaveLength(1);
    expect(FakeCtx.made[0].resumes).toBe(1);
    await flush();
    unlockAudio();
    // The context is already running, so unlocking again asks for nothing.
    expect(FakeCtx.made[0].resumes).toBe(1);
  });

  it("notify plays it; Проверить plays with notifications off and warns with the sound off", async () => {
    notify("token", "x");
    await flush();
    expect(FakeCtx.made[0].of(Osc)).toHaveLength(6);
    setNotificationsEnabled(false);
    testChime();
    await flush();
    // Six more come from the test button alone, which does not look at the notifications switch.
    expect(FakeCtx.made[0].of(Osc)).toHaveLength(12);
    localStorage.setItem(SOUND_ON_KEY, "0");
    testChime();
    await flush();
    expect(FakeCtx.made[0].of(Osc)).toHaveLength(12);
    expect(toasts()[0]).toContain("Sound is off — tick the box above");
    // The test button leaves the sound switch alone.
    expect(localStorage.getItem(SOUND_ON_KEY)).toBe("0");
  });
});
