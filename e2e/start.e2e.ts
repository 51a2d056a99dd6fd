// `npm start` as a newcomer sees it: the orchestrator prints where to go, the page opens, Ctrl-C
// stops everything.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./browser";

const root = resolve(import.meta.dirname, "..");
let browser: Browser;
let child: ChildProcess | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  if (child && child.exitCode === null) child.kill("SIGKILL");
});

function waitForOutput(proc: ChildProcess, pattern: RegExp, ms: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`no "${pattern}" within ${ms} ms; output so far:\n${out}`)), ms);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (pattern.test(out)) {
        clearTimeout(timer);
        resolve(out);
      }
    };
    proc.stdout!.on("data", onData);
    proc.stderr!.on("data", onData);
    proc.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`start.ts exited with ${code}:\n${out}`));
    });
  });
}

test("npm start prints the URL, the server address and the users, serves the app and stops on Ctrl-C", async () => {
  child = spawn(resolve(root, "node_modules/.bin/tsx"), ["scripts/start.ts"], {
    cwd: root,
    // free ports, so the test runs beside a running demo; a build that exists is served as it is
    // (the test run builds the app first, and parallel tests must not rebuild under each other)
    env: { ...process.env, APP_PORT: "0", FAKE_SERVER_PORT: "0", GEO_PORT: "0", CONTROL_PORT: "0", NO_BUILD: existsSync(resolve(root, "dist/index.html")) ? "1" : "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const out = await waitForOutput(child, /Press Ctrl-C to stop/, 180_000);
  const appUrl = /Open:\s+(\S+)/.exec(out)?.[1];
  const address = /Server address:\s+(\S+)/.exec(out)?.[1];
  expect(appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  expect(address).toMatch(/^localhost:\d+$/);
  for (const user of ["manager", "dispatcher", "blocked", "nightshift"]) expect(out).toContain(user);

  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appUrl!);
  await page.locator("ion-app").waitFor({ state: "attached", timeout: 20_000 });
  expect(errors).toEqual([]);
  await page.close();

  const exited = new Promise<number | null>((resolve) => child!.once("exit", (code) => resolve(code)));
  child.kill("SIGINT");
  expect(await exited).toBe(0);
  await expect(fetch(appUrl!)).rejects.toThrow();
});
