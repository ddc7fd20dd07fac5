/*
 * Tests the guardian panel by drawing it into a skeleton page with a stubbed paused() call and
 * reading the resulting DOM. Session and role live in the shared state S, which is set up again
 * before each test. The cases cover the role gate in three languages, the status text with its
 * buttons, and a connection that changes during a read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { newConnection } from "../core/session";
import { type Lang, S } from "../core/state";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { renderGuardianPage } from "./guardian";

const ME = "0x1111111111111111111111111111111111111111";

beforeEach(() => {
  loadSkeleton();
  installActions();
  newConnection();
  S.user = ME;
  S.isGuardian = true;
  S.route = "guardian";
  S.lang = "en";
});

describe("guardian panel", () => {
  it.each([
    ["en", "Guardian only."],
    ["ru", "Только для Guardian."],
    ["zh", "仅限守护者。"],
  ] as const)("in %s a user without the role sees only %s", async (lang, text) => {
    S.lang = lang as Lang;
    S.isGuardian = false;
    // The creator role is switched on to show that it does not open the guardian panel.
    S.isCreator = true;
    await renderGuardianPage();
    expect($("page")!.textContent).toBe(text);
    expect($("page")!.querySelector("button")).toBeNull();
  });

  it.each([
    ["paused", async () => true, "⏸ Paused"],
    ["running", async () => false, "🟢 Active"],
    ["unreadable", async () => Promise.reject(new Error("missing revert data")), "🟢 Active"],
  ])("shows a %s contract's status, with every button enabled", async (_, paused, text) => {
    S.vaultContract = { paused };
    await renderGuardianPage();
    expect($("gdStatus")!.textContent).toBe(text);
    const acts = [...$("page")!.querySelectorAll<HTMLButtonElement>("button")].map((b) => [b.dataset.act, b.disabled]);
    expect(acts).toEqual([
      ["dRP", false],
      ["dEP", false],
      ["dCP", false],
      ["dExP", false],
      ["dAG", false],
    ]);
  });

  it("drops a status read that finishes after the connection changed", async () => {
    let open!: (v: boolean) => void;
    // The promise stays pending until open is called. Its executor runs as soon as paused() is
    // called, which happens before renderGuardianPage first yields, so open is set by the time it
    // is used.
    S.vaultContract = { paused: () => new Promise<boolean>((r) => (open = r)) };
    $("page")!.innerHTML = "kept";
    const drawing = renderGuardianPage();
    // Changing the connection between the request and its answer outdates the ticket that the
    // drawing holds.
    newConnection();
    open(true);
    await drawing;
    expect($("page")!.innerHTML).toBe("kept");
  });
});
