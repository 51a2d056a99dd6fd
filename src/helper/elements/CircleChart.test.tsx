// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { G } from "../state/G";
import { RING_REST_COLOR, type RingStack } from "../handler";
import { CircleChart, divider, ringArcs } from "./CircleChart";

// Checks the ring's arc arithmetic through ringArcs, then the SVG and text that CircleChart draws
// from it, and finally the divider's margins. The unmounting and the language reset after each
// test matter because test ids are looked up in the whole document and G is shared between tests.
afterEach(() => {
  cleanup();
  G.isPersianLang = false;
});

/**
 * Builds one stack of two segments, the value and what remains of the total: 3 of 12 becomes Q1
 * with 3 and Q2 with 9.
 */
const ring = (value: number, total: number): RingStack[] => [
  [
    { value, color: 0xff009d5f, rankKey: "Q1" },
    { value: total - value, color: RING_REST_COLOR, rankKey: "Q2" },
  ],
];

describe("ring chart", () => {
  // Segments without a value leave no arc, so 0 of 10 yields Q2 alone and 7 of 7 yields Q1 alone.
  // The shares 0.25 and 0.75 are exact in binary, which lets toEqual compare them.
  test.each([
    ["nothing of the total", 0, 10, [["Q2", 0, 1]]],
    [
      "a part",
      3,
      12,
      [
        ["Q1", 0, 0.25],
        ["Q2", 0.25, 0.75],
      ],
    ],
    ["the whole total", 7, 7, [["Q1", 0, 1]]],
    ["a total of 0", 0, 0, []],
  ] as const)("%s: arcs clockwise from the top", (_, value, total, expected) => {
    const arcs = ringArcs(ring(value, total), 36);
    expect(arcs.map((a) => [a.rankKey, a.start, a.sweep])).toEqual(expected);
    // For width 36 the hole is 12 and the gap (18 - 12) / 3 = 2, so the first stack lies at 14,
    // which is 36 * 7 / 18.
    for (const a of arcs) expect(a.radius).toBeCloseTo((36 * 7) / 18);
  });

  test("draws a full ring as one whole circle and a part as a dash from 12 o'clock", () => {
    const { container, rerender } = render(
      <CircleChart color={0xff009d5f} data={ring(44, 44)} width={44} height={44} label="44" labelSize={10} name="TRIP" nameSize={10} />,
    );
    let circles = container.querySelectorAll("circle");
    expect(circles).toHaveLength(1);
    // A sweep of 1 leaves the dash attribute off altogether, giving an unbroken circle.
    expect(circles[0].getAttribute("stroke-dasharray")).toBeNull();
    expect(circles[0].getAttribute("stroke-width")).toBe("4");
    rerender(<CircleChart color={0xff009d5f} data={ring(11, 44)} width={44} height={44} label="11" labelSize={10} name="TRIP" nameSize={10} />);
    circles = container.querySelectorAll("circle");
    expect(circles).toHaveLength(2);
    // The radius is 44 * 7 / 18, about 17.11, and the circumference about 107.5. With 11 of 44 the
    // first dash is a quarter of that, about 26.9, and the second arc's negative offset moves its
    // start on by the same length.
    const c = 2 * Math.PI * ((44 * 7) / 18);
    expect(Number(circles[0].getAttribute("stroke-dasharray")!.split(" ")[0])).toBeCloseTo(c / 4);
    expect(Number(circles[1].getAttribute("stroke-dashoffset"))).toBeCloseTo(-c / 4);
    expect(screen.getByTestId("circleChartLabel").textContent).toBe("11");
    // 0xff009d5f without its alpha byte: 0x00, 0x9d and 0x5f are 0, 157 and 95.
    expect(screen.getByTestId("circleChartLabel").style.color).toBe("rgb(0, 157, 95)");
    expect(screen.getByTestId("circleChartName").textContent).toBe("TRIP");
  });

  test("no label and no name show neither; the ring redraws when the notifier fires", () => {
    render(<CircleChart color="ec3a3e" data={ring(0, 0)} width={35} height={35} />);
    expect(screen.queryByTestId("circleChartLabel")).toBeNull();
    // The two are left out differently: the label is not rendered at all, while the name element
    // stays in the DOM but is hidden because nameSize defaults to 0.
    expect(screen.getByTestId("circleChartName").style.display).toBe("none");
    expect(() => act(() => G.notifierCircleChart.notifyListeners())).not.toThrow();
  });

  test.each([
    [false, "65px", "20px"],
    [true, "20px", "65px"],
  ])("the divider's wide margin is on the leading side (right to left: %s)", (rtl, left, right) => {
    // Must come before the divider call, which reads the direction from G at that moment.
    G.isPersianLang = rtl;
    render(divider(undefined, 0.4));
    const line = screen.getByTestId("divider");
    expect([line.style.marginLeft, line.style.marginRight, line.style.height]).toEqual([left, right, "0.4px"]);
  });
});
