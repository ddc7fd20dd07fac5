/*
 * Pins the static markup of the page as parsed from its HTML text, without running any of its
 * scripts. The head cases check load order, the content policy and that nothing is fetched from
 * another host. The body cases check the identifiers, the order of regions and menu items, what
 * starts hidden, and the texts present before translation. A deliberate change of the markup
 * therefore needs the matching list or count here changed with it.
 */
import { describe, expect, it } from "vitest";
import { PAGE_HTML } from "./test-skeleton";

// The test DOM would try to fetch the stylesheet; its reference is checked on the raw text instead.
const doc = new DOMParser().parseFromString(PAGE_HTML.replace(' href="styles.css"', ""), "text/html");
/**
 * Lists are written as text broken over several lines; splitting on runs of whitespace and
 * dropping empty parts lets them wrap and indent freely.
 */
const ids = (s: string) => s.split(/\s+/).filter(Boolean);

describe("page head", () => {
  // Order matters because plain script tags run as the parser meets them: the overlay must be
  // listening before the toolkit loads, or a failed toolkit load would leave no line on screen.
  it("comes in the fixed order: charset, viewport, mobile runtime, policy, title, overlay, toolkit, icon, styles", () => {
    const head = [...doc.head.children].map((el) => {
      if (el.tagName === "SCRIPT") return `script:${el.getAttribute("src")}`;
      if (el.tagName === "LINK") return `link:${el.getAttribute("rel")}`;
      // A meta element is named by its name attribute, else by its http-equiv, so the viewport and
      // the policy both get a readable entry in the compared list.
      if (el.tagName === "META")
        return el.hasAttribute("charset")
          ? "charset"
          : `meta:${el.getAttribute("name") ?? el.getAttribute("http-equiv")}`;
      return el.tagName.toLowerCase();
    });
    expect(head).toEqual([
      "charset",
      "meta:viewport",
      "script:mobile-runtime.js",
      "meta:Content-Security-Policy",
      "title",
      "script:overlay.js",
      "script:vendor/ethers.umd.min.js",
      "link:icon",
      "link:stylesheet",
    ]);
    // Checked on the raw text because the parsed document had this href removed; there the link
    // keeps only its rel.
    expect(PAGE_HTML).toContain('<link rel="stylesheet" href="styles.css">');
    expect(doc.title).toBe("Tolvane — Пульт управления");
    expect(doc.querySelector('meta[name="viewport"]')!.getAttribute("content")).toBe(
      "width=device-width, initial-scale=1",
    );
    expect(doc.querySelector('link[rel="icon"]')!.getAttribute("href")).toMatch(/^data:image\/png;base64,/);
  });

  it("carries the page policy with the build's slot right after the connect sources", () => {
    // The whole policy is compared as one string, so a reordered or added source fails too. The
    // slot touches "wss:" without a space, so a source put there has to bring its own leading
    // space to count as a separate one.
    const csp = doc.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute("content");
    expect(csp).toBe(
      "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; " +
        "connect-src 'self' https: wss:__CONNECT_EXTRA__; style-src 'self' 'unsafe-inline'; font-src 'self' data:; " +
        "img-src 'self' data: blob:; frame-src 'none'",
    );
  });

  it("loads no script, style or picture from the network, and the bundle after the skeleton", () => {
    const srcs = [...doc.querySelectorAll("[src], link[href]")].map(
      (el) => el.getAttribute("src") ?? el.getAttribute("href")!,
    );
    expect(srcs.filter((s) => /^(https?:)?\/\//.test(s))).toEqual([]);
    const scripts = [...doc.querySelectorAll("script")].map((s) => s.getAttribute("src"));
    // The bundle comes last so that the elements it looks up by identifier have been parsed by the
    // time it runs.
    expect(scripts.at(-1)).toBe("app.js");
    // Inline scripts and handler attributes would be blocked by script-src 'self', which does not
    // list 'unsafe-inline', so such code would silently not run.
    expect(doc.querySelectorAll("script:not([src])")).toHaveLength(0);
    expect(doc.querySelectorAll("[onclick],[onchange],[oninput],[onload],[onerror]")).toHaveLength(0);
  });
});

describe("body skeleton", () => {
  it("has every element the other modules reach by identifier", () => {
    const want = ids(`tb lov ltit lmsg lhsh cm cmt cmb cmn cmy gem ge-a gc1 gc2 gc3 ge-cancel ge-ok kwz kwz-title
      kwz-sub kwz-body sbb sidebar nav nnet neth hdr bbg hl bcon haddr lsel bbell bbell-n bwallet bexit ibar ibn
      ibv-n ibs2 ibv-s tokSelBtn tokSelLbl ibv-a ibv-l ibv-e irole irole-sep ibv-r ibv-v ibv-ad prole page con cb
      cl cl2 cc ca txConfirmModal txcOp txcDetails swSetup swSetupBody notifPanel nf-on nf-snd notifList tokMenu
      tr-bell tr-bell-n ncr ngd sadm`);
    // Comparing the leftovers with an empty list makes a failure name the missing identifiers
    // rather than just report false.
    expect(want.filter((id) => !doc.getElementById(id))).toEqual([]);
    const all = [...doc.querySelectorAll("[id]")].map((e) => e.id);
    // An identifier whose first position differs from its own is a repeat. With duplicates
    // getElementById answers the first element, and code meant for the second would change the
    // wrong one.
    expect(all.filter((id, i) => all.indexOf(id) !== i)).toEqual([]);
  });

  it("keeps the main regions in document order", () => {
    const order = ids(
      "tb lov cm gem kwz sbb sidebar hdr ibar prole page con txConfirmModal swSetup notifPanel tokMenu",
    );
    const pos = order.map((id) => [...doc.querySelectorAll("[id]")].indexOf(doc.getElementById(id)!));
    // The comparison function is needed because a bare sort() orders numbers as text and would put
    // 10 before 9.
    expect(pos).toEqual([...pos].sort((a, b) => a - b));
  });

  it("lists the menu in its fixed order with icons and text keys", () => {
    // Headings and entries are flattened into one list, so moving an entry under another heading
    // fails as well. A heading reads like "§nav_section_main", an entry like "home 🏠 nav_home":
    // route, icon, text key.
    const items = [...doc.querySelectorAll("#nav > *")].map((el) =>
      el.classList.contains("nsec")
        ? `§${el.getAttribute("data-i18n")}`
        : `${el.getAttribute("data-route")} ${el.querySelector(".nic")!.textContent} ${el.querySelector("[data-i18n]")!.getAttribute("data-i18n")}`,
    );
    expect(items).toEqual([
      "§nav_section_main",
      "home 🏠 nav_home",
      "send ⚡ nav_send",
      "§nav_section_vault",
      "open ➕ nav_open",
      "ops 🔐 nav_ops",
      "activity 🧾 nav_activity",
      "trin 📥 nav_tr_in",
      "trout 📤 nav_tr_out",
      "tracc ✍️ nav_tr_accept",
      "§nav_section_security",
      "emgr 🛡 nav_reserve",
      "em 🚨 nav_emergency",
      "set ⚙️ nav_settings",
      "§nav_section_help",
      "faq ❓ nav_faq",
      "§nav_section_admin",
      "creator 👑 nav_adm_owner",
      "guardian 🛡 nav_adm_keeper",
    ]);
    // Home is marked in the markup itself, so the menu has a current entry before the first route
    // is drawn.
    expect(doc.querySelector("#nav .active")!.getAttribute("data-route")).toBe("home");
  });

  it("starts with dialogs, panels, admin entries, role cell and optional buttons hidden", () => {
    const hidden = ids(`lov cm gem kwz txConfirmModal swSetup notifPanel tokMenu sadm ncr ngd irole irole-sep prole
      bbg bwallet bexit bbell-n tr-bell`);
    // What matters is the hidden attribute in the markup, not a style, so these parts are out of
    // sight before any script has run.
    expect(hidden.filter((id) => !doc.getElementById(id)!.hasAttribute("hidden"))).toEqual([]);
    expect((doc.getElementById("ge-ok") as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows — in every information bar value and the fixed skeleton texts", () => {
    const values = ids("ibv-n ibv-s ibv-a ibv-l ibv-e ibv-v ibv-ad").map((id) => doc.getElementById(id)!.textContent);
    // Reducing the values to a set and expecting one member proves that all seven cells hold the
    // same dash.
    expect(new Set(values)).toEqual(new Set(["—"]));
    const text = (id: string) => doc.getElementById(id)!.textContent!.trim();
    expect([text("ltit"), text("cmn"), text("cmy"), text("nnet"), text("neth"), text("kwz-title")]).toEqual([
      "Подтвердите в кошельке…",
      "Отмена",
      "Подтвердить",
      "Сеть: —",
      "Контракт ↗",
      "Помощник с ключами",
    ]);
    expect(doc.getElementById("ibn")!.getAttribute("title")).toBe(
      "Нажмите, чтобы переключить MetaMask на Ethereum Mainnet",
    );
    expect(doc.getElementById("tokSelLbl")!.textContent).toBe("TOLV");
    expect([...doc.querySelectorAll("#lsel option")].map((o) => `${o.textContent}=${o.getAttribute("value")}`)).toEqual(
      ["EN=en", "RU=ru", "ZH=zh"],
    );
    expect(doc.querySelector(".logo-block img")!.getAttribute("alt")).toBe("TOLV");
    expect(doc.querySelector("#neth")!.getAttribute("target")).toBe("_blank");
  });

  it("marks exactly the 57 static elements with a text key, each holding only text", () => {
    const keyed = [...doc.querySelectorAll("[data-i18n]")];
    // The total guards against an element losing its key unnoticed: its text would then stay as
    // written in the markup whatever language is chosen. Adding a keyed element means raising this
    // number.
    expect(keyed).toHaveLength(57);
    expect(keyed.filter((el) => el.children.length > 0).map((el) => el.getAttribute("data-i18n"))).toEqual([]);
    const keys = keyed.map((el) => el.getAttribute("data-i18n")!);
    for (const k of [
      "loader_cancel",
      "reserve_set_btn",
      "btn_later",
      "btn_connect",
      "con_title",
      "txc_sign",
      "sw_title",
    ])
      expect(keys).toContain(k);
    // These are the menu's own keys: 5 section headings plus 14 entries make 19.
    expect(keys.filter((k) => k.startsWith("nav_"))).toHaveLength(19);
    expect(keys.filter((k) => k.startsWith("ib_"))).toHaveLength(7);
  });
});
