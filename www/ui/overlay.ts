// The fatal-error overlay: the page's first script, so that failed loads and errors of every later
// script, picture and promise end up as lines on screen even when nothing else of the page works.
// Built as its own bundle (overlay.js); it imports nothing.

export type FatalFn = (kind: string, message: unknown) => void;

const PANEL_CSS =
  "position:fixed;left:0;right:0;bottom:0;max-height:45vh;overflow:auto;z-index:2147483647;" +
  "margin:0;padding:6px 10px;background:#4a0d0d;color:#ffd3d3;border-top:2px solid #b3261e;" +
  "font:0.6875rem/1.45 ui-monospace,SFMono-Regular,Menlo,Consolas,monospace;white-space:pre-wrap;" +
  "word-break:break-word;box-sizing:border-box;text-align:left";
const CLOSE_CSS =
  "position:sticky;top:0;float:right;margin:0 0 4px 8px;padding:0 6px;cursor:pointer;" +
  "background:#7a1a1a;color:#fff;border:1px solid #c04040;border-radius:4px;font:0.75rem/1.6 sans-serif";

// Its few words in the stored language: the overlay runs before the text table has loaded.
const OVERLAY_WORDS = {
  ru: { close: "Закрыть", notLoaded: "не загрузился", error: "ошибка" },
  en: { close: "Close", notLoaded: "failed to load", error: "error" },
  zh: { close: "关闭", notLoaded: "加载失败", error: "错误" },
} as const;

function overlayWords(win: Window): (typeof OVERLAY_WORDS)[keyof typeof OVERLAY_WORDS] {
  try {
    const lang = win.localStorage.getItem("tl45l");
    return lang === "ru" || lang === "zh" ? OVERLAY_WORDS[lang] : OVERLAY_WORDS.en;
  } catch {
    // Storage that cannot be read: the page itself starts in English then.
    return OVERLAY_WORDS.en;
  }
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return "";
  const r = v as { stack?: unknown; message?: unknown };
  if (typeof r === "object") {
    if (r.stack) return String(r.stack);
    if (r.message) return String(r.message);
  }
  return String(v);
}

/**
 * Publishes `__fatal` on the window and listens for errors (capturing, so resource failures that do
 * not bubble are seen) and unhandled rejections. Answers the `__fatal` function.
 */
export function installOverlay(win: Window & typeof globalThis): FatalFn {
  let panel: HTMLElement | null = null;

  const add: FatalFn = (kind, message) => {
    try {
      const doc = win.document;
      if (!panel?.isConnected) {
        panel = doc.createElement("div");
        panel.id = "__fatal";
        panel.setAttribute("data-fatal-overlay", "");
        panel.setAttribute("role", "alert");
        panel.style.cssText = PANEL_CSS;
        const close = doc.createElement("button");
        close.type = "button";
        close.textContent = "✕";
        close.title = overlayWords(win).close;
        close.style.cssText = CLOSE_CSS;
        const own = panel;
        close.addEventListener("click", () => {
          own.remove();
          if (panel === own) panel = null;
        });
        panel.appendChild(close);
        // In the head, before the body exists, the panel hangs off the root element.
        (doc.body ?? doc.documentElement).appendChild(panel);
      }
      const line = doc.createElement("div");
      line.textContent = `[${String(kind)}] ${message === null || message === undefined ? "" : String(message)}`;
      panel.appendChild(line);
    } catch {
      // Reporting must never raise a new error: the overlay is the last line of defence.
    }
  };

  win.__fatal = add;

  win.addEventListener(
    "error",
    (ev: Event) => {
      try {
        const t = ev.target as (Element & { src?: unknown; href?: unknown }) | null;
        const isEl = !!t && t !== (win as unknown) && typeof (t as Element).tagName === "string";
        const src = isEl ? String(t.src || t.getAttribute?.("src") || t.href || "") : "";
        if (isEl && src) {
          add("RESOURCE", `${overlayWords(win).notLoaded}: ${src}`);
          return;
        }
        const e = ev as ErrorEvent;
        add("JS", `${e.message || overlayWords(win).error} @ ${e.filename || "?"}:${e.lineno || 0}`);
      } catch {
        // See add(): never throw from the reporter.
      }
    },
    true,
  );

  win.addEventListener("unhandledrejection", (ev: PromiseRejectionEvent) => {
    try {
      add("PROMISE", textOf(ev.reason) || overlayWords(win).error);
    } catch {
      // See add(): never throw from the reporter.
    }
  });

  return add;
}

declare global {
  interface Window {
    __fatal?: FatalFn;
  }
}

if (typeof window !== "undefined" && !window.__fatal) installOverlay(window);
