// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { ease } from "./common";
import { AnimationController } from "../base/animation_controller";
import { AnimPulseMarker, pulseMarkerIcon, pulseStyles } from "./AnimPulseMarker";

// Follows a controller's state into the pulse's CSS: first as computed styles, then through the
// React marker as the controller runs and stops, then through the Leaflet icon, which is built
// once from the state at that moment. The easing curve is checked separately. Real timers come
// back after each test, since one of them fakes the clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("pulse marker", () => {
  test("the keyframes start each disc at radius 10 and the phase at the controller's value", () => {
    const st = pulseStyles("0xFF009d5f", 22, 19, { period: 1000, phase: 0.25, running: true });
    expect(st.outer.width).toBe(44);
    expect(st.outer.background).toBe("rgb(0, 157, 95)");
    // The start scale is 10 over the disc's radius, so discs of different sizes both begin 10
    // pixels in radius.
    expect((st.outer as Record<string, unknown>)["--zpulse-s0"]).toBeCloseTo(10 / 22);
    expect((st.inner as Record<string, unknown>)["--zpulse-s0"]).toBeCloseTo(10 / 19);
    expect(st.inner.opacity).toBe(0.9);
    // A phase of 0.25 in a 1000 ms period is 250 ms; the minus sign starts the animation that far
    // in.
    expect(st.group.animationDelay).toBe("-250ms");
    expect(st.group.animationPlayState).toBe("running");
    // below 10 the disc shrinks from 10
    expect((pulseStyles("ff0000", 8, 8, { period: 1000, phase: 0, running: true }).outer as Record<string, unknown>)["--zpulse-s0"]).toBe(1.25);
  });

  test("a stopped controller freezes the pulse at its frame; repeat runs it from 0", () => {
    vi.useFakeTimers();
    const c = new AnimationController(1000);
    render(<AnimPulseMarker color="ec3a3e" controller={c} radiusD={24} innerRadiusD={21} />);
    // Looked up afresh each time, because the group is keyed by the controller's run and React
    // replaces the element when that changes.
    const group = () => screen.getByTestId("animPulseMarker").firstChild as HTMLElement;
    expect(group().style.animationPlayState).toBe("paused");
    act(() => c.repeat(1000));
    expect(group().style.animationPlayState).toBe("running");
    expect(group().style.animationDelay).toBe("0ms");
    act(() => vi.advanceTimersByTime(1400));
    act(() => c.stop());
    expect(group().style.animationPlayState).toBe("paused");
    // 1400 ms is one whole period plus 400 ms, so the pulse freezes at phase 0.4.
    expect(group().style.animationDelay).toBe("-400ms");
  });

  test("the Leaflet icon carries the same layers, zero-sized at the point", () => {
    const c = new AnimationController(1000);
    c.repeat(1000);
    const icon = pulseMarkerIcon({ color: 0xff0089ed, controller: c, radiusD: 26, innerRadiusD: 23 });
    expect(icon.options.iconSize).toEqual([0, 0]);
    const html = icon.options.html as HTMLElement;
    const discs = html.querySelectorAll<HTMLElement>(".zpulse-disc");
    expect(discs).toHaveLength(2);
    expect(discs[0].style.width).toBe("52px");
    // Custom properties and opacity must stay plain numbers, while a width gets its px suffix.
    expect(discs[0].style.getPropertyValue("--zpulse-s0")).toBe(String(10 / 26));
    expect(discs[1].style.opacity).toBe("0.9");
    expect(html.querySelector<HTMLElement>(".zpulse-group")!.style.animationName).toBe("zpulse-fade");
  });

  test("the standard ease curve", () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    // Half the time covers about 80% of the way, which tells this curve from a linear or symmetric
    // one.
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  });
});
