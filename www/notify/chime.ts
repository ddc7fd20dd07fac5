// The notification chime, the page's one audio context and the sound switch. Sound is optional: no
// audio support, a refused context or a failed node leaves the page silent and otherwise unchanged.
import { toast } from "../ui/feedback";
import { setSoundOn, isSoundOn } from "./store";
import { t } from "../i18n/i18n";

export { isSoundOn as trSoundOn };

/** Note starts after the chime's start (seconds) and their frequencies (Hz). */
export const CHIME_NOTES: readonly (readonly [number, number])[] = [
  [0, 880],
  [0.11, 1174.7],
  [0.22, 1567.98],
];
const PEAK_GAIN = 0.55;
const SILENT_GAIN = 0.0001;
const ATTACK_S = 0.012;
const DECAY_S = 0.34;
const STOP_S = 0.36;
const OVERTONE_GAIN = 0.3;
/** After this the notes have long finished; their gains are let go. */
const CLEANUP_MS = 1200;

type Ctx = AudioContext;
let sharedAudioContext: Ctx | null = null;

/** The shared audio context, made on first need; null when the platform has none or refuses one. */
export function audioContext(): Ctx | null {
  if (sharedAudioContext) return sharedAudioContext;
  const g = globalThis as { AudioContext?: new () => Ctx; webkitAudioContext?: new () => Ctx };
  const Make = g.AudioContext ?? g.webkitAudioContext;
  if (!Make) return null;
  try {
    sharedAudioContext = new Make();
  } catch {
    // No output device or a refused context: stay silent, and try again at the next chime.
    sharedAudioContext = null;
  }
  return sharedAudioContext;
}

/** Resumes the shared context when a gesture allows it; a context made before any gesture starts suspended. */
export function unlockAudio(): void {
  try {
    const ctx = audioContext();
    if (ctx && ctx.state === "suspended")
      ctx.resume().catch(() => {
        // Not allowed yet: the next gesture tries again.
      });
  } catch {
    // Audio is optional.
  }
}

function scheduleNote(ctx: Ctx, out: AudioNode, start: number, freq: number): AudioNode[] {
  const env = ctx.createGain();
  env.gain.setValueAtTime(SILENT_GAIN, start);
  env.gain.exponentialRampToValueAtTime(PEAK_GAIN, start + ATTACK_S);
  env.gain.exponentialRampToValueAtTime(SILENT_GAIN, start + DECAY_S);
  env.connect(out);
  const tri = ctx.createOscillator();
  tri.type = "triangle";
  tri.frequency.setValueAtTime(freq, start);
  tri.connect(env);
  const over = ctx.createGain();
  over.gain.setValueAtTime(OVERTONE_GAIN, start);
  over.connect(env);
  const sine = ctx.createOscillator();
  sine.type = "sine";
  sine.frequency.setValueAtTime(freq * 2, start);
  sine.connect(over);
  for (const o of [tri, sine]) {
    o.start(start);
    o.stop(start + STOP_S);
  }
  return [env, over];
}

function playChimeNow(ctx: Ctx): void {
  const release: AudioNode[] = [];
  let out: AudioNode = ctx.destination;
  try {
    const comp = ctx.createDynamicsCompressor();
    comp.threshold.setValueAtTime(-24, ctx.currentTime);
    comp.ratio.setValueAtTime(12, ctx.currentTime);
    comp.attack.setValueAtTime(0.003, ctx.currentTime);
    comp.release.setValueAtTime(0.25, ctx.currentTime);
    comp.connect(ctx.destination);
    out = comp;
    // Let go of the compressor with the notes, or every chime would leave one attached to the output.
    release.push(comp);
  } catch {
    // No compressor: the notes go straight to the output.
  }
  const t0 = ctx.currentTime;
  for (const [dt, freq] of CHIME_NOTES) {
    try {
      release.push(...scheduleNote(ctx, out, t0 + dt, freq));
    } catch {
      // One failed note leaves the others.
    }
  }
  setTimeout(() => {
    for (const n of release) {
      try {
        n.disconnect();
      } catch {
        // Already gone.
      }
    }
  }, CLEANUP_MS);
}

/** Plays the chime once when sound is on; returns at once, the notes are scheduled on the audio clock. */
export function playChime(): void {
  try {
    if (!isSoundOn()) return;
    const ctx = audioContext();
    if (!ctx) return;
    if (ctx.state === "suspended") {
      ctx.resume().then(
        () => playChimeNow(ctx),
        () => {
          // Not allowed to play yet: stay silent.
        },
      );
      return;
    }
    playChimeNow(ctx);
  } catch {
    // Sound never stops the caller.
  }
}

/** The test button: plays the chime even with notifications off, but not with the sound off. */
export function testChime(): void {
  if (!isSoundOn()) {
    toast(t("np_sound_off"), "warning", 4000);
    return;
  }
  unlockAudio();
  playChime();
}

/** Stores the sound switch from a checkbox: ticked is on. */
export function setSoundFromCheckbox(box: { checked?: boolean } | null | undefined): void {
  setSoundOn(!!box?.checked);
}

const GESTURES = ["pointerdown", "touchstart", "keydown", "click"] as const;

/** Listens for the user's gestures, each of which may unlock audio; passive, so scrolling is never held up. */
export function installAudioUnlock(doc: Document = document): void {
  for (const type of GESTURES) doc.addEventListener(type, unlockAudio, { passive: true, capture: true });
}

/** Forgets the shared context, for tests that bring their own. */
export function resetAudioForTests(): void {
  sharedAudioContext = null;
}
