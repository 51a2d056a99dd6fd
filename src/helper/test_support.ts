// What the data-flow tests share: the app's timers on a clock the test drives by hand (the
// network, and the fake server, stay on real time), and waits for what real replies bring.
import { execFileSync } from "node:child_process";
import { startFakeServer, type FakeServer, type FakeServerOptions } from "../../fake-server/server";
import { clock, type TimerHandle } from "./base/clock";

export interface HandClock {
  /** Runs every timer due within `ms`, in time order, then stands at the end of it. */
  advance(ms: number): void;
  /** Timers set and not yet run or cleared. */
  pending(): number;
  /** Puts the app's own timers back. */
  restore(): void;
}

/** Takes over the clock module's one-shot timers until `restore`. */
export function handClock(): HandClock {
  const real = { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout };
  const timers = new Map<number, { at: number; fn: () => void }>();
  let now = 0;
  let nextId = 1;
  clock.setTimeout = ((fn: () => void, ms: number) => {
    const id = nextId++;
    timers.set(id, { at: now + ms, fn });
    return id as unknown as TimerHandle;
  }) as typeof clock.setTimeout;
  clock.clearTimeout = (h) => void timers.delete(h as unknown as number);
  return {
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].fn();
      }
      now = end;
    },
    pending: () => timers.size,
    restore() {
      timers.clear();
      Object.assign(clock, real);
    },
  };
}

/** Waits (on real time) until `check` holds. */
export async function until(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The fake tracking server for a test under jsdom. WebCrypto refuses the DOM's typed arrays, so
 * its certificates are made in a plain Node process.
 */
export function startFakeServerInDom(options: Omit<FakeServerOptions, "certs"> = {}): Promise<FakeServer> {
  const made = execFileSync(
    "node_modules/.bin/tsx",
    ["-e", 'import("./fake-server/certs.ts").then(async (m) => console.log(JSON.stringify(await m.makeServerCerts())))'],
    { encoding: "utf8" },
  );
  return startFakeServer({ ...options, certs: JSON.parse(made.trim().split("\n").pop()!) });
}
