// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { Markdown } from "./Markdown";
import { clearLaunchedUrls, launchedUrls } from "../../platform/url_launcher";

afterEach(() => {
  cleanup();
  // The launcher's record is shared by the whole module; left uncleared, it would break the exact
  // list comparison in the link test.
  clearLaunchedUrls();
});

describe("server Markdown", () => {
  test("lists and emphasis become elements", () => {
    const { container } = render(<Markdown text={"- Blocked **fuel filter**\n- Air in the *line*"} />);
    // Text is compared through textContent because build wraps inline content in extra spans.
    expect([...container.querySelectorAll("li")].map((li) => li.textContent)).toEqual(["Blocked fuel filter", "Air in the line"]);
    expect(container.querySelector("strong")?.textContent).toBe("fuel filter");
    expect(container.querySelector("em")?.textContent).toBe("line");
  });

  test("raw HTML is text, scripts and images never become elements", () => {
    // The blank line makes two paragraphs, so HTML is tried both at the start of a block and in
    // the middle of a line.
    const { container } = render(<Markdown text={'<script>window.pwned=1</script>\n\nsee <img src=x onerror="alert(1)"> ![pic](https://example.com/a.png)'} />);
    expect(container.querySelector("script, img, [onerror]")).toBeNull();
    expect(container.textContent).toContain("<script>window.pwned=1</script>");
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
  });

  // safeHref turns these down in two ways: the first, second and last parse but have another
  // scheme, while "/x" has no base address and makes new URL throw.
  test.each([
    ["javascript:", "[run](javascript:alert(1))"],
    ["data:", "[run](data:text/html,hi)"],
    ["a relative path", "[run](/x)"],
    ["an autolink of another scheme", "<javascript:alert(1)>"],
  ])("a %s link is no link", (_name, text) => {
    const { container } = render(<Markdown text={text} />);
    expect(container.querySelector("a")).toBeNull();
  });

  test("an https link opens outside through the launcher", () => {
    const { container } = render(<Markdown text="[manual](https://example.com/m?x=1)" />);
    const a = container.querySelector("a")!;
    expect(a.getAttribute("href")).toBe("https://example.com/m?x=1");
    // The click handler cancels the browser's own navigation and calls launch, so the address must
    // turn up in the launcher's record.
    fireEvent.click(a);
    expect(launchedUrls()).toEqual(["https://example.com/m?x=1"]);
  });
});
