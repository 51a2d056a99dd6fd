// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { defaultSearchFilter, MaterialSearch, type MaterialSearchResult } from "./MaterialSearch";

// Checks the default filter as a plain function and the rendered page through its field, clear
// button, entries and form. The page keeps the typed text in its own state, so the tests drive it
// with DOM events and read back the entries on screen. Each test starts from an empty document
// because the page is unmounted after the one before.
afterEach(() => cleanup());

const rows = (values: string[]): MaterialSearchResult<string>[] => values.map((value) => ({ value, child: <span>{value}</span> }));
/**
 * An empty list comes back when nothing matches, where the getAll form would throw.
 */
const shown = () => screen.queryAllByTestId("searchResult").map((e) => e.textContent);

describe("search page", () => {
  // Trimming touches the ends only: "  ABC " becomes "abc", found in "xabcx" but not in "ab c".
  // The empty text is part of every string, and "(", ".*" and "[a-z]" must match literally, which
  // a regular expression would break.
  test.each([
    ["  ABC ", "xabcx", true],
    ["  ABC ", "ab c", false],
    ["", "anything", true],
    ["(", "a(b", true],
    ["(", "ab", false],
    ["*", "a*", true],
    [".*", "abc", false],
    ["[a-z]", "x[a-z]y", true],
    ["\\", "c:\\x", true],
    ["ç", "  GARAJ ÇARŞI ", true],
  ])("the default filter: %j in %j is %s", (typed, value, hit) => {
    expect(defaultSearchFilter(value, typed)).toBe(hit);
  });

  test("shows the first 20 matches in list order, refiltered at each keystroke; clear shows all again", () => {
    const values = Array.from({ length: 30 }, (_, i) => `place ${i}`);
    render(<MaterialSearch results={rows([...values, "other"])} onSelect={() => {}} />);
    expect(shown()).toEqual(values.slice(0, 20));
    expect(screen.queryByTestId("searchClear")).toBeNull();
    fireEvent.change(screen.getByTestId("searchField"), { target: { value: "Place 2" } });
    // "place 2" and "place 20" to "place 29" contain the lower-cased text, 11 entries and so under
    // the limit of 20.
    expect(shown()).toEqual(["place 2", ...values.slice(20, 30)]);
    fireEvent.change(screen.getByTestId("searchField"), { target: { value: "oth" } });
    expect(shown()).toEqual(["other"]);
    fireEvent.click(screen.getByTestId("searchClear"));
    expect((screen.getByTestId("searchField") as HTMLInputElement).value).toBe("");
    expect(shown()).toEqual(values.slice(0, 20));
  });

  test("a tap hands the entry's value over, a submit the typed text; without onSubmit nothing happens", () => {
    const onSelect = vi.fn();
    const onSubmit = vi.fn();
    const { rerender } = render(<MaterialSearch results={rows(["a", "b"])} onSelect={onSelect} onSubmit={onSubmit} />);
    fireEvent.click(screen.getAllByTestId("searchResult")[1]);
    expect(onSelect).toHaveBeenCalledWith("b");
    fireEvent.change(screen.getByTestId("searchField"), { target: { value: "new place" } });
    // The event bubbles from the field to the form, whose handler reads the text.
    fireEvent.submit(screen.getByTestId("searchField"));
    expect(onSubmit).toHaveBeenCalledWith("new place");
    rerender(<MaterialSearch results={rows(["a"])} onSelect={onSelect} />);
    expect(() => fireEvent.submit(screen.getByTestId("searchField"))).not.toThrow();
  });

  test("a caller's filter and limit are used", () => {
    render(<MaterialSearch results={rows(["1", "2", "3", "4"])} filter={(v) => Number(v) % 2 === 0} limit={1} onSelect={() => {}} />);
    // Both "2" and "4" pass the filter; the limit of 1 stops the scan after "2".
    expect(shown()).toEqual(["2"]);
  });
});
