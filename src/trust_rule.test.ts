import { describe, expect, test } from "vitest";
import { trustFor } from "./trust_rule";

describe("trustFor", () => {
  test.each([
    ["gps.operator.example", "embedded-ca"],
    ["GPS.Operator.EXAMPLE", "embedded-ca"],
    ["a.b.operator.example", "embedded-ca"],
    ["operator.example", "platform"], // the operator domain itself has two labels
    ["gps.other.example", "platform"],
    ["gps.operator.example.", "platform"], // trailing dot: the last two labels are "example" and ""
    ["10.0.0.1", "platform"],
    ["localhost", "platform"],
    ["operatorexample", "platform"],
    ["gps.xoperator.example", "platform"],
  ])("%s trusts %s", (host, trust) => {
    expect(trustFor(host, "operator.example")).toBe(trust);
  });
});
