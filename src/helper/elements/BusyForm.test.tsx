// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { G } from "../state/G";
import { SharedPreferences } from "../state/preferences";
import { AppBarBack } from "./AppBar";
import { BusyButton, BusyForm, useBusySubmit } from "./BusyForm";

// Drives a small form through the busy-submit hook: validation, sending, failure, success and
// reset. Each send is recorded with a `settle` function, so a test decides when a request ends and
// can look at the form while it is still in flight. The last cases check the app bar's back glyph
// per language. Cleanup after each test matters because `getByTestId` throws when two elements
// share an id.
afterEach(cleanup);

/** A one-field form whose sends the test settles by hand. */
function Form({ sends }: { sends: Array<{ text: string; settle(ok: boolean): void }> }) {
  const [text, setText] = useState("");
  const form = useBusySubmit({
    // Reads the current `text` on each render, so validity follows what is typed.
    valid: () => text !== "",
    send: () =>
      new Promise<void>((resolve, reject) => {
        // Handing out the promise's callbacks keeps the send pending until the test settles it
        // with true for success or false for a rejection.
        sends.push({ text, settle: (ok) => (ok ? resolve() : reject(new Error("refused"))) });
      }),
  });
  return (
    <BusyForm onSubmit={form.submit}>
      <input data-testid="field" value={text} onChange={(e) => setText(e.target.value)} />
      {form.autoValidate && text === "" && <span data-testid="error">required</span>}
      <BusyButton busy={form.busy} testId="send" label="Send" color="#303f9f" morphMs={800} swingMs={300} />
      <button type="button" data-testid="reset" aria-label="reset" onClick={form.reset} />
    </BusyForm>
  );
}

describe("the busy-submit form", () => {
  test("an empty field sends nothing and shows its message until it is filled", () => {
    const sends: Array<{ text: string; settle(ok: boolean): void }> = [];
    render(<Form sends={sends} />);
    fireEvent.click(screen.getByTestId("send"));
    // `valid` returned false, so `send` was never called and nothing was recorded.
    expect(sends).toEqual([]);
    expect(screen.getByTestId("error").textContent).toBe("required");
    fireEvent.change(screen.getByTestId("field"), { target: { value: "a" } });
    expect(screen.queryByTestId("error")).toBeNull();
  });

  test("in flight it sends nothing more; a failure frees it and keeps what was typed", async () => {
    const sends: Array<{ text: string; settle(ok: boolean): void }> = [];
    render(<Form sends={sends} />);
    fireEvent.change(screen.getByTestId("field"), { target: { value: "typed" } });
    fireEvent.click(screen.getByTestId("send"));
    expect(screen.getByTestId("buttonAnimation")).toBeTruthy();
    // The Enter key submits the form element as the button would.
    fireEvent.submit(screen.getByTestId("field").closest("form")!);
    // Still one entry: the second submit arrived while the first was pending and was dropped.
    expect(sends.map((s) => s.text)).toEqual(["typed"]);
    // The async `act` waits for the rejection to reach the hook and its state updates to render
    // before the next check.
    await act(async () => sends[0].settle(false));
    expect((screen.getByTestId("field") as HTMLInputElement).value).toBe("typed");
    fireEvent.click(screen.getByTestId("send"));
    // A second entry with the same text shows both that the form was freed and that the field kept
    // its value.
    expect(sends.map((s) => s.text)).toEqual(["typed", "typed"]);
    await act(async () => sends[1].settle(true));
    expect(screen.getByTestId("send")).toBeTruthy();
  });

  test("a form shown anew is neither busy nor showing messages", () => {
    const sends: Array<{ text: string; settle(ok: boolean): void }> = [];
    render(<Form sends={sends} />);
    fireEvent.click(screen.getByTestId("send"));
    fireEvent.click(screen.getByTestId("reset"));
    // The field is still empty here, so the message is gone because reset turned `autoValidate`
    // off, not because the input became valid.
    expect(screen.queryByTestId("error")).toBeNull();
    fireEvent.change(screen.getByTestId("field"), { target: { value: "x" } });
    fireEvent.click(screen.getByTestId("send"));
    fireEvent.click(screen.getByTestId("reset"));
    // This send is never settled, so only the reset can have brought the button back.
    expect(screen.getByTestId("send")).toBeTruthy();
  });
});

// The two right-to-left languages share one glyph and English takes its mirror image.
test.each([
  ["EN", "1f448"],
  ["FA", "1f449"],
  ["AR", "1f449"],
])("the app bar's back glyph in %s is U+%s", (language, codePoint) => {
  // Set before rendering, because the back button reads the text direction from `G` while it
  // renders.
  G.preferences = SharedPreferences.inMemory({ Language: language });
  render(<AppBarBack label="back" onClick={() => undefined} />);
  expect(screen.getByTestId("btnBack").querySelector("[data-code-point]")?.getAttribute("data-code-point")).toBe(codePoint);
});
