// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { StatePage } from "./StatePage";

// Without this, the retry button rendered by the first test would still be in the document when
// the second one checks that it is absent.
afterEach(cleanup);

const retry = <button data-testid="retry">retry</button>;

describe("StatePage", () => {
  test("shows the title, the icon at 50 in black at 54 %, the text and the action", () => {
    const { container } = render(
      <StatePage title="Connection failure" text="Something has gone wrong" showAction icon="wifi_off" actionView={retry} fontFamily="Vazir" />,
    );
    const title = screen.getByText("Connection failure");
    const text = screen.getByText("Something has gone wrong");
    expect(title.style.fontSize).toBe("18px");
    expect(title.style.fontWeight).toBe("700");
    // The title's 38 % black is set apart from the icon's colour, which is checked further down.
    expect(title.style.color).toBe("rgba(0, 0, 0, 0.38)");
    expect(title.style.fontFamily).toBe("Vazir");
    expect(text.style.fontFamily).toBe("Vazir");
    expect(text.style.margin).toBe("20px 40px");
    expect(text.style.textAlign).toBe("center");
    const icon = container.querySelector("svg")!;
    expect(icon.getAttribute("width")).toBe("50");
    expect(icon.getAttribute("data-icon")).toBe("wifi_off");
    // The glyph colour is 0x8a000000, and its alpha of 0x8a is 138, so 138 / 255 gives 0.541. The
    // box around a caller's own element uses a plain 0.54 instead.
    expect(icon.style.color).toBe("rgba(0, 0, 0, 0.541)");
    expect(screen.getByTestId("retry")).toBeTruthy();
    // order: title, icon, text, action
    const nodes = [title, icon, text, screen.getByTestId("retry")];
    // The result of compareDocumentPosition is a bit mask, so the FOLLOWING bit is picked out with
    // &. Checking neighbouring pairs is enough to prove the order of all four nodes.
    for (let i = 1; i < nodes.length; i++) {
      expect(nodes[i - 1].compareDocumentPosition(nodes[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  test("without showAction the given action is not shown", () => {
    render(<StatePage title="t" text="x" showAction={false} icon="wifi_off" actionView={retry} />);
    // The query form returns null for a missing node, where the get form would throw.
    expect(screen.queryByTestId("retry")).toBeNull();
  });

  test("without a font family the theme's font is inherited", () => {
    render(<StatePage title="No result found" text="Adjust filters" showAction={false} icon={{ family: "CompassOff", codePoint: 0xe900 }} />);
    // With no font given, an empty object is spread into the style, so no inline font is written
    // and the inherited one applies.
    expect(screen.getByText("No result found").style.fontFamily).toBe("");
    expect(screen.getByText("Adjust filters").style.fontFamily).toBe("");
  });

  test("an icon-family glyph is drawn at 50; a caller's element is boxed at 50", () => {
    const { container, rerender } = render(<StatePage title="t" text="x" showAction={false} icon={{ family: "CompassOff", codePoint: 0xe900 }} />);
    expect(container.querySelector('svg[data-family="CompassOff"]')!.getAttribute("height")).toBe("50");
    // A React element is an object too, so the component tests for one before it treats the icon
    // as a family and code point. The element is then wrapped in a span, the parent read below.
    rerender(<StatePage title="t" text="x" showAction={false} icon={<i data-testid="own" />} />);
    const box = screen.getByTestId("own").parentElement!;
    expect([box.style.width, box.style.height]).toEqual(["50px", "50px"]);
  });

  test("the view scrolls instead of overflowing; long text wraps within its margins", () => {
    const long = "word ".repeat(500);
    const { container } = render(<StatePage title="t" text={long} showAction={false} icon="wifi_off" />);
    const root = container.firstElementChild as HTMLElement;
    // jsdom computes no layout, so the test checks the styles that allow scrolling, not an actual
    // overflow. The minimum height lets the column centre short content and still grow past the
    // scroller with long text.
    expect(root.style.overflowY).toBe("auto");
    expect(root.style.height).toBe("100%");
    const column = root.firstElementChild as HTMLElement;
    expect(column.style.minHeight).toBe("100%");
    expect(column.style.justifyContent).toBe("center");
  });

  test("server texts are shown as text, never as markup", () => {
    const { container } = render(<StatePage title="<b>x</b>" text="<img src=x onerror=alert(1)>" showAction={false} icon="wifi_off" />);
    // React inserts string children as text nodes, so neither tag becomes an element. The icon is
    // an svg and cannot match this selector.
    expect(container.querySelector("b, img")).toBeNull();
    expect(screen.getByText("<b>x</b>")).toBeTruthy();
  });
});
