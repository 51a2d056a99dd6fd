// The app's own assets in a real browser: the text fonts come from the bundle (no network), the
// glyphs draw, the vehicle glyphs arrive as their own chunk only when first drawn, and the state
// view scrolls on a small screen.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { useStack } from "./fixtures/stack";

/**
 * ENTRY writes this absolute path into its imports, because the page source is saved in a
 * temporary folder from which a relative path to src would not hold. It resolves against the
 * working directory, so the tests must start from the project root.
 */
const src = resolve("src");
// Inside the project, so the page's imports resolve to its node_modules.
const cache = resolve("node_modules/.cache");
// mkdtempSync creates the last folder but not its parents, so the cache folder has to exist first;
// with recursive set, an existing one is no error.
mkdirSync(cache, { recursive: true });
/**
 * The random suffix gives each run a folder of its own, so two runs side by side do not overwrite
 * each other's page or build.
 */
const dir = mkdtempSync(join(cache, "assets-e2e-"));

/**
 * The src paths are filled in when this module loads; the rest stays plain text until Vite
 * compiles it. With "?page=state" the page draws the state view alone, otherwise the font samples
 * and glyphs. The car glyph is not rendered until the button is pressed, which lets a test tell
 * its chunk from the initial load.
 */
const ENTRY = `
import { createRoot } from "react-dom/client";
import { useState } from "react";
import "${src}/fonts.css";
import { Glyph } from "${src}/helper/elements/Glyph";
import { StatePage } from "${src}/helper/elements/StatePage";

function App() {
  const [car, setCar] = useState(false);
  const page = new URLSearchParams(location.search).get("page");
  if (page === "state") {
    return (
      <div style={{ height: "100vh" }}>
        <StatePage title="Connection failure" text={"Something has gone wrong with the internet connection. ".repeat(40)}
          showAction icon="wifi_off" fontFamily="Vazir" actionView={<button data-testid="retry">retry</button>} />
      </div>
    );
  }
  return (
    <div>
      <p data-testid="fa" style={{ fontFamily: "Tanha", fontSize: 20 }}>سلام دنیا ۱۲۳</p>
      <p style={{ fontFamily: "Vazir", fontWeight: 700 }}>سلام</p>
      <p style={{ fontFamily: "Ge" }}>مرحبا</p>
      <p style={{ fontFamily: "Al" }}>Привет</p>
      <p style={{ fontFamily: "No", fontWeight: 700 }}>Hello</p>
      <Glyph family="Items" codePoint="e90a" size={40} data-testid="item" />
      <button data-testid="showCar" onClick={() => setCar(true)}>car</button>
      {car ? <Glyph family="FlatIcon" codePoint={0xf15d} size={40} rotate={90} data-testid="car" /> : null}
    </div>
  );
}
createRoot(document.getElementById("root")!).render(<App />);
`;

// Built before the stack starts (hooks run in the order they are made), and served by its gateway.
beforeAll(async () => {
  // The "root" element and "./main.tsx" must match the id that ENTRY mounts on and the file name
  // written next.
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`,
  );
  writeFileSync(join(dir, "main.tsx"), ENTRY);
  await build({ root: dir, logLevel: "warn", plugins: [react()], build: { outDir: join(dir, "dist"), emptyOutDir: true } });
});
/**
 * Here the folder is just a path: the build fills it later, in the hook above. Moving this call
 * above that hook would start the stack before there is anything to serve.
 */
const app = useStack({ distDir: join(dir, "dist") });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Opens the built page and fails at once if it reported errors while opening. The query goes
 * straight after the slash, so it must be empty or begin with "?".
 */
async function openPage(query = "", viewport = { width: 800, height: 900 }): Promise<{ page: Page; requests: string[] }> {
  // The callback goes on pushing into this array after openPage has returned, so a test can note
  // its length, act, and look at what was added.
  const requests: string[] = [];
  // Nothing may come from outside the app's own origin.
  const { page, errors } = await app.open({ path: `/${query}`, viewport, onRequest: (url) => requests.push(url) });
  expect(errors).toEqual([]);
  return { page, requests };
}

test("the five text fonts load from the bundle, in both weights used", async () => {
  const { page, requests } = await openPage();
  await page.getByTestId("fa").waitFor();
  const loaded = await page.evaluate(async () => {
    // Each pair is a CSS font shorthand and a sample text. The text matters: a face is loaded only
    // when its unicode-range covers the characters, so Arabic families need Arabic letters and
    // "Al" needs Cyrillic ones.
    const specs = [
      ["400 20px Tanha", "سلام"],
      ["700 20px Vazir", "سلام"],
      ["400 20px Ge", "مرحبا"],
      ["700 20px Ge", "مرحبا"],
      ["400 20px Al", "Привет"],
      ["700 20px No", "Hello"],
      ["400 20px No", "Hello"],
    ];
    const out: Record<string, number> = {};
    // load() resolves to the list of matching faces and gives an empty list, not an error, when no
    // declared face fits. A missing family therefore shows up as 0 in the check below.
    for (const [font, text] of specs) out[font] = (await document.fonts.load(font, text)).length;
    return out;
  });
  // The font string is passed as the message, so a failure names the family and weight that did
  // not load.
  for (const [font, faces] of Object.entries(loaded)) expect(faces, font).toBeGreaterThan(0);
  // An empty list would pass this check, but the two that follow need recorded font requests, so
  // together they also prove that the recording worked.
  expect(requests.every((u) => u.startsWith(app.appUrl))).toBe(true);
  expect(requests.some((u) => /vazirmatn-arabic-400-normal.*\.woff2$/.test(u))).toBe(true);
  // Each family brings its own files: bold Arabic text in "Ge" loads Noto Sans Arabic bold.
  expect(requests.some((u) => /noto-sans-arabic-arabic-700/.test(u))).toBe(true);
});

test("glyphs draw; the vehicle glyphs load as their own chunk on first use", async () => {
  const { page, requests } = await openPage();
  const item = page.getByTestId("item");
  await item.waitFor();
  // boundingBox() gives null for an element that is not visible; the `&&` below then hands null to
  // the comparison, which fails cleanly instead of throwing. Rounding absorbs fractions of a
  // pixel.
  const box = await item.boundingBox();
  expect(box && Math.round(box.width)).toBe(40);
  expect(await item.locator("path").count()).toBeGreaterThan(0);

  // Marks the end of the initial load. With 12 requests so far, slice(12) later holds just those
  // made from the click on.
  const before = requests.length;
  await page.getByTestId("showCar").click();
  const car = page.getByTestId("car");
  // "attached" is enough here: a path in the DOM means the glyph data has arrived, whether or not
  // Playwright counts the path itself as visible.
  await car.locator("path").first().waitFor({ state: "attached" });
  const later = requests.slice(before);
  expect(later.some((u) => u.endsWith(".js"))).toBe(true);
  // A rotation computes to a matrix; "none" would mean that the rotate property never reached the
  // element.
  expect(await car.evaluate((el) => getComputedStyle(el).transform)).not.toBe("none");
});

test("the state view scrolls on a small screen and keeps its text inside the side margins", async () => {
  // The sentence is repeated 40 times, far more than a 320 by 360 window can show, so the view has
  // to scroll.
  const { page } = await openPage("?page=state", { width: 320, height: 360 });
  await page.getByText("Connection failure").waitFor();
  const m = await page.evaluate(() => {
    const root = document.querySelector(".state-page") as HTMLElement;
    // querySelectorAll walks in document order, so this takes the outermost div whose text begins
    // with the message.
    const text = [...root.querySelectorAll("div")].find((d) => d.textContent?.startsWith("Something"))!;
    const r = text.getBoundingClientRect();
    return {
      scroll: root.scrollHeight,
      client: root.clientHeight,
      left: r.left,
      right: r.right,
      width: window.innerWidth,
      docScroll: document.documentElement.scrollWidth,
    };
  });
  // Content taller than the element's own box shows that the overflow belongs to the state view
  // itself.
  expect(m.scroll).toBeGreaterThan(m.client);
  expect(m.left).toBeGreaterThanOrEqual(40);
  // At a width of 320 the text must lie between 40 and 280.
  expect(m.right).toBeLessThanOrEqual(m.width - 40);
  // The document may not be wider than the window, or the page would also scroll sideways.
  expect(m.docScroll).toBeLessThanOrEqual(m.width);
  await page.getByTestId("retry").scrollIntoViewIfNeeded();
  expect(await page.getByTestId("retry").isVisible()).toBe(true);
});
