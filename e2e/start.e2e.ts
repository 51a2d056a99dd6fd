// `npm start` as a newcomer sees it: the orchestrator prints where to go, the page opens, Ctrl-C
// stops everything.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { connect } from "node:net";
import { resolve } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./fixtures/browser";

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

/** The process IDs below `pid` (tsx runs the script in a child of its own). */
function descendants(pid: number): number[] {
  const out = execFileSync("ps", ["-e", "-o", "pid=,ppid="], { encoding: "utf8" });
  const children = new Map<number, number[]>();
  for (const line of out.trim().split("\n")) {
    const [c, p] = line.trim().split(/\s+/).map(Number);
    children.set(p, [...(children.get(p) ?? []), c]);
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Whether something still accepts connections on the port of 127.0.0.1. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

test("npm start prints the URL, the server address and the users, serves the app and stops on Ctrl-C", async () => {
  child = spawn(resolve(root, "node_modules/.bin/tsx"), ["scripts/start.ts"], {
    cwd: root,
    // free ports, so the test runs beside a running demo; a build that exists is served as it is
    // (the test run builds the app first, and parallel tests must not rebuild under each other)
    env: {
      ...process.env,
      APP_PORT: "0",
      FAKE_SERVER_PORT: "0",
      GEO_PORT: "0",
      CONTROL_PORT: "0",
      NO_BUILD: existsSync(resolve(root, "dist/index.html")) ? "1" : "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const out = await waitForOutput(child, /Press Ctrl-C to stop/, 180_000);
  const appUrl = /Open:\s+(\S+)/.exec(out)?.[1];
  const address = /Server address:\s+(\S+)/.exec(out)?.[1];
  expect(appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  expect(address).toMatch(/^localhost:\d+$/);
  for (const user of ["manager", "dispatcher", "blocked", "nightshift"]) expect(out).toContain(user);

  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.clock.install();
    await page.goto(appUrl!);
    // the first screen: the splash screen, then, its 5 s run on the test clock, the server-address form
    await page.locator('[data-testid="splashAnimation"][data-loaded="true"]').waitFor({ timeout: 20_000 });
    await page.clock.runFor(5100);
    await page.getByTestId("serverAddress").waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }

  const ports = [appUrl!, `http://${address}`, /Test control:\s+(\S+)/.exec(out)![1], /Geocoder, tiles:\s+(\S+)/.exec(out)![1]].map((u) =>
    Number(new URL(u).port),
  );
  for (const p of ports) expect(await listening(p), `port ${p} before Ctrl-C`).toBe(true);
  const processes = [child.pid!, ...descendants(child.pid!)];
  const exited = new Promise<number | null>((resolve) => child!.once("exit", (code) => resolve(code)));
  child.kill("SIGINT");
  expect(await exited).toBe(0);
  // nothing is left running or listening (a helper process may take a moment to go on a busy machine)
  await expect.poll(() => processes.filter(alive), { timeout: 5000, interval: 100 }).toEqual([]);
  for (const p of ports) expect(await listening(p), `port ${p} after Ctrl-C`).toBe(false);
});
