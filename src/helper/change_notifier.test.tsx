// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { useLayoutEffect } from "react";
import { act, render } from "@testing-library/react";
import { ChangeNotifier, useNotifier } from "./base/change_notifier";

/**
 * Checks that a mounted component rebuilds once per notification and stops after unmounting. The
 * tests share one notifier, so what a test leaves subscribed would carry over into the next.
 */
const notifier = new ChangeNotifier();

describe("change notifiers", () => {
  function Probe({ onBuild }: { onBuild: () => void }) {
    useNotifier(notifier);
    onBuild();
    return null;
  }

  test("a mounted screen rebuilds on each notification; after unmount its listener is gone", () => {
    // Compared with a starting count rather than zero, because the notifier outlives each test.
    const before = notifier.listenerCount;
    let builds = 0;
    const view = render(<Probe onBuild={() => builds++} />);
    expect(notifier.listenerCount).toBe(before + 1);
    act(() => notifier.notifyListeners());
    act(() => notifier.notifyListeners());
    // One build from mounting plus one for each notification; separate `act` calls keep React from
    // batching the two into a single rebuild.
    expect(builds).toBe(3);
    view.unmount();
    expect(notifier.listenerCount).toBe(before);
    act(() => notifier.notifyListeners());
    expect(builds).toBe(3);
  });

  test("a notification between the first render and the subscription still rebuilds the screen", () => {
    let builds = 0;
    function NotifiesWhileMounting() {
      // A sibling's effect runs before the probe subscribes: its notification must not be lost.
      useLayoutEffect(() => notifier.notifyListeners(), []);
      return null;
    }
    render(
      <>
        <Probe onBuild={() => builds++} />
        <NotifiesWhileMounting />
      </>,
    );
    // The first build plus one rebuild for the notification sent while mounting.
    expect(builds).toBe(2);
  });
});
