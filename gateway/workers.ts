// The gateway on every core: the primary process accepts connections on the one port and hands
// each to a worker process in turn; the workers relay, each with its own upstream sessions. The
// gateway keeps no state between calls, so any worker can take any connection. A worker that dies
// takes its connections with it (their calls fail as unreachable, 14, in the client) and is
// replaced; the others go on.
import { fork, type ChildProcess } from "node:child_process";
import { createServer, type Server, type Socket } from "node:net";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { clock } from "../src/helper/base/clock";
import { createGatewayServer, gatewayUrl, type GatewayOptions, type RunningGateway } from "./gateway";

export type ToWorker = { type: "start"; options: GatewayOptions; forwardLog: boolean } | { type: "connection" } | { type: "close" };

type FromWorker = { type: "ready" } | { type: "failed"; message: string } | { type: "log"; line: string } | { type: "sessions"; sessions: number };

interface Worker {
  child: ChildProcess;
  ready: boolean;
  sessions: number;
  started: number;
}

/** A worker that dies sooner than this after its start is replaced only after this long, so a crash loop cannot spin. */
const RESTART_PAUSE_MS = 1000;

function workerCommand(): { file: string; execArgv: string[] } {
  const here = fileURLToPath(import.meta.url);
  const file = here.replace(/workers\.(ts|js)$/, "worker.$1");
  // Running from TypeScript sources, the worker needs the same loader this process has.
  const execArgv = file.endsWith(".ts") ? ["--import", pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href] : [];
  return { file, execArgv };
}

export async function startWorkers(options: GatewayOptions): Promise<RunningGateway> {
  if (options.lookup) throw new Error("a name resolution override works only in one process (workers: 1)");
  const host = options.host ?? "127.0.0.1";
  // Every setting is checked here first, so a bad one stops the start with its own message.
  const { secure } = createGatewayServer({ ...options, log: () => {} });
  const { log: _log, lookup: _lookup, methods, workers: count = 1, ...rest } = options;
  const settings: GatewayOptions = { ...rest, ...(methods ? { methods: [...methods] } : {}) };
  const log = options.log ?? ((line: string) => console.error(line));
  const command = workerCommand();

  const workers = new Set<Worker>();
  const waiting: Socket[] = [];
  let turn = 0;
  let closing = false;

  const readyWorkers = () => [...workers].filter((w) => w.ready && w.child.connected);

  const hand = (socket: Socket) => {
    const ready = readyWorkers();
    if (ready.length === 0) {
      waiting.push(socket);
      return;
    }
    const w = ready[turn++ % ready.length];
    w.child.send({ type: "connection" } satisfies ToWorker, socket, (err) => {
      if (err) socket.destroy();
    });
  };

  const spawn = (): Worker => {
    const child = fork(command.file, [], { execArgv: command.execArgv, stdio: ["ignore", "inherit", "inherit", "ipc"] });
    const w: Worker = { child, ready: false, sessions: 0, started: clock.now() };
    workers.add(w);
    child.on("message", (m: FromWorker) => {
      if (m.type === "ready") {
        w.ready = true;
        for (const s of waiting.splice(0)) if (!s.destroyed) hand(s);
      } else if (m.type === "log") log(m.line);
      else if (m.type === "sessions") w.sessions = m.sessions;
    });
    child.on("error", () => {}); // a failed send or kill; its exit follows
    child.send({ type: "start", options: settings, forwardLog: !!options.log } satisfies ToWorker);
    return w;
  };

  const listener: Server = createServer({ pauseOnConnect: true }, (socket) => {
    socket.on("error", () => {}); // a connection reset while it waits for a worker
    hand(socket);
  });
  await new Promise<void>((ok, fail) => {
    listener.once("error", fail);
    listener.listen(options.port ?? 0, host, () => {
      listener.off("error", fail);
      ok();
    });
  });

  const stopAll = async () => {
    closing = true;
    listener.close();
    for (const s of waiting.splice(0)) s.destroy();
    await Promise.all(
      [...workers].map(
        (w) =>
          new Promise<void>((ok) => {
            if (w.child.exitCode !== null || w.child.signalCode !== null) return ok();
            w.child.once("exit", () => ok());
            if (w.child.connected) w.child.send({ type: "close" } satisfies ToWorker);
            const timer = clock.setTimeout(() => w.child.kill("SIGKILL"), 2000);
            w.child.once("exit", () => clock.clearTimeout(timer));
          }),
      ),
    );
    workers.clear();
  };

  // All workers must start; one that cannot means the settings cannot work in a worker.
  try {
    await Promise.all(
      Array.from({ length: count }, () => {
        const w = spawn();
        return new Promise<void>((ok, fail) => {
          const onExit = (code: number | null, signal: string | null) =>
            fail(new Error(`a gateway worker stopped while starting (${signal ?? `exit ${code}`})`));
          w.child.once("exit", onExit);
          w.child.on("message", (m: FromWorker) => {
            if (m.type === "failed") fail(new Error(m.message));
            if (m.type === "ready") {
              w.child.off("exit", onExit);
              ok();
            }
          });
        });
      }),
    );
  } catch (e) {
    await stopAll();
    throw e;
  }

  const supervise = (w: Worker) => {
    w.child.once("exit", (code, signal) => {
      workers.delete(w);
      if (closing) return;
      log(`gateway: worker ${w.child.pid} stopped (${signal ?? `exit ${code}`}); starting another`);
      const pause = clock.now() - w.started < RESTART_PAUSE_MS ? RESTART_PAUSE_MS : 0;
      clock.setTimeout(() => {
        if (!closing) supervise(spawn());
      }, pause);
    });
  };
  for (const w of workers) supervise(w);

  const port = (listener.address() as { port: number }).port;
  return {
    url: gatewayUrl(host, port, secure),
    port,
    upstreamSessions: () => [...workers].reduce((n, w) => n + w.sessions, 0),
    workerPids: () => [...workers].flatMap((w) => (w.child.pid ? [w.child.pid] : [])),
    close: stopAll,
  };
}
