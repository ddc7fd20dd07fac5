import { describe, expect, it } from "vitest";
import { handoffRequestFromQuery } from "./handoff";
import { handoffLink } from "./handoff-link";

const TEXT = '{"from":"0x11","vaultId":"7","deadline":"1900000000"}';

describe("the sender's hand-off link", () => {
  it.each([
    [{ protocol: "file:", origin: "null", pathname: "/opt/app/www/pulse.html" }, "tolvane://accept?transferRequest="],
    [
      { protocol: "https:", origin: "https://panel.example", pathname: "/pulse.html" },
      "https://panel.example/pulse.html?transferRequest=",
    ],
    [{ protocol: "http:", origin: "http://127.0.0.1:8645", pathname: "/" }, "http://127.0.0.1:8645/?transferRequest="],
  ])("from a page at %j starts with %s and carries the request back unchanged", (where, start) => {
    const link = handoffLink(TEXT, where);
    expect(link.startsWith(start)).toBe(true);
    expect(handoffRequestFromQuery(new URL(link).search)).toBe(TEXT);
  });
});
