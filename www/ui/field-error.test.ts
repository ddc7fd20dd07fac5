/*
 * Checks how refuseField() and clearFieldError() mark and unmark an input, using a small
 * hand-built page. The refusal is followed through the field's aria attributes, the hidden note
 * they point to, the focus and the toast. Typing is simulated by an input event, which reaches the
 * document listener that the first refusal installs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearFieldError, refuseField } from "./field-error";

const field = () => document.getElementById("amt") as HTMLInputElement;
/**
 * Resolves the ids to their texts; an id without an element would show up as undefined and fail
 * the comparison.
 */
const described = () =>
  (field().getAttribute("aria-describedby") ?? "")
    .split(" ")
    .filter(Boolean)
    .map((id) => document.getElementById(id)?.textContent);

beforeEach(() => {
  document.body.innerHTML = `<div id="tb"></div><p id="hint">In TOLV</p>
<label for="amt">Amount</label><input id="amt" aria-describedby="hint"><button id="go">Go</button>`;
  // Focus starts elsewhere, so finding it on the field proves that refuseField() moved it.
  document.getElementById("go")!.focus();
});

describe("a refused field", () => {
  it("is marked, described by the refusal and focused, next to the toast", () => {
    refuseField("amt", "Enter an amount");
    expect(field().getAttribute("aria-invalid")).toBe("true");
    expect(described()).toEqual(["In TOLV", "Enter an amount"]);
    expect(document.activeElement).toBe(field());
    expect(document.querySelector("#tb [role=status]")?.textContent).toContain("Enter an amount");
  });

  it("says only the latest refusal when refused again", () => {
    refuseField("amt", "Enter an amount");
    refuseField("amt", "Invalid amount");
    expect(described()).toEqual(["In TOLV", "Invalid amount"]);
    expect(document.querySelectorAll(".sr-only")).toHaveLength(1);
  });

  it("is set right by typing into it, its own description kept", () => {
    refuseField("amt", "Enter an amount");
    field().value = "1";
    // Setting value from script fires no event, so one is dispatched by hand.
    field().dispatchEvent(new Event("input", { bubbles: true }));
    expect(field().hasAttribute("aria-invalid")).toBe(false);
    expect(described()).toEqual(["In TOLV"]);
    expect(document.getElementById("amt-err")).toBeNull();
  });

  it("loses a description it did not have before", () => {
    field().removeAttribute("aria-describedby");
    refuseField("amt", "Enter an amount");
    // No other id remains, so the attribute is removed rather than left empty.
    clearFieldError(field());
    expect(field().hasAttribute("aria-describedby")).toBe(false);
  });

  it("that is not on the page still gets the toast", () => {
    refuseField("gone", "Enter an amount");
    expect(document.querySelector("#tb")?.textContent).toContain("Enter an amount");
    expect(document.querySelector("[aria-invalid]")).toBeNull();
  });
});
