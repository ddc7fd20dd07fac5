// Durations and waits in the current language, from the units of the text table: the creator
// panel's ticking countdown ("7д 0ч 0м") and the short waits of the banners ("7 д 0 ч").
import { filled } from "./i18n";

function parts(sec: number) {
  return {
    d: Math.floor(sec / 86400),
    h: Math.floor((sec % 86400) / 3600),
    m: Math.floor((sec % 3600) / 60),
    s: Math.floor(sec % 60),
  };
}

/** A ticking countdown: "1д 1ч 1м", "1ч 1м 1с", "1м 1с", "1с", "0с" in Russian. */
export function countdownText(sec: number): string {
  if (!(sec > 0)) return filled("dur_cd_s", { s: 0 });
  const p = parts(sec);
  if (p.d > 0) return filled("dur_cd_dhm", p);
  if (p.h > 0) return filled("dur_cd_hms", p);
  if (p.m > 0) return filled("dur_cd_ms", p);
  return filled("dur_cd_s", p);
}

/** A short wait: "1 д 1 ч", "1 ч 1 мин", "5 мин" in Russian; under a minute still one minute. */
export function waitText(sec: number): string {
  if (!(sec > 0)) return filled("dur_wait_m", { m: 0 });
  const p = parts(sec);
  if (p.d > 0) return filled("dur_wait_dh", p);
  if (p.h > 0) return filled("dur_wait_hm", p);
  return filled("dur_wait_m", { m: Math.max(1, p.m) });
}
