// Prints what the first screen costs to download: the gzip size of every script and style sheet
// the browser fetches from a cold start at "/" until the server-address screen shows (the splash
// screen's 5 seconds are run fast). Exits with 1 when the total is over the budget.
//
//   npm run size               builds into a temporary folder first
//   npm run size -- --dist dist   measures an existing build instead
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser } from "../e2e/fixtures/browser";
import { startGateway } from "../gateway/gateway";

const BUDGET = 250 * 1024;

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<number> {
  const given = argValue("--dist");
  const dist = given ? resolve(given) : mkdtempSync(join(tmpdir(), "zelmo-size-"));
  try {
    if (!given) execFileSync(resolve("node_modules/.bin/vite"), ["build", "--outDir", dist, "--emptyOutDir"], { stdio: ["ignore", "ignore", "inherit"] });
    // served as the gateway serves it, under the app's content policy; no upstream is needed
    const app = await startGateway({ distDir: dist, allowList: [], operatorDomain: "", log: () => {} });
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const files = new Set<string>();
      page.on("request", (req) => {
        const path = new URL(req.url()).pathname;
        if (/\.(js|css)$/.test(path)) files.add(path);
      });
      await page.clock.install();
      await page.goto(app.url + "/");
      await page.waitForLoadState("networkidle");
      await page.clock.runFor(5500);
      await page.getByTestId("serverAddress").waitFor({ timeout: 15_000 });
      await page.waitForLoadState("networkidle");

      const rows = [...files].map((f) => {
        const raw = readFileSync(join(dist, f));
        return { file: f, raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length };
      });
      rows.sort((a, b) => b.gzip - a.gzip);
      const kib = (n: number) => (n / 1024).toFixed(1).padStart(8);
      for (const r of rows) console.log(`${kib(r.gzip)} KiB gzip ${kib(r.raw)} KiB  ${r.file}`);
      const total = rows.reduce((s, r) => s + r.gzip, 0);
      const js = rows.filter((r) => r.file.endsWith(".js")).reduce((s, r) => s + r.gzip, 0);
      console.log(`first screen: ${kib(total)} KiB gzip (script ${kib(js).trim()} KiB, style ${kib(total - js).trim()} KiB), budget ${BUDGET / 1024} KiB`);
      return total <= BUDGET ? 0 : 1;
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(2);
  },
);
