// One relaying process of a gateway that runs several (see workers.ts): it takes its settings and
// then its connections from the primary process, and relays exactly as a gateway of one process.
import type { Socket } from "node:net";
import { createGatewayServer, trackSockets, type GatewayOptions } from "./gateway";
import type { ToWorker } from "./workers";

const send = (message: unknown) => {
  if (process.connected) process.send?.(message);
};

// Ctrl-C reaches every process of the terminal; the primary decides when workers stop.
process.on("SIGINT", () => {});
// Without the primary no connection can come: go.
process.on("disconnect", () => process.exit(0));

process.on("message", (message: ToWorker, socket?: Socket) => {
  if (message.type === "start") start(message.options, message.forwardLog);
  else if (message.type === "connection" && socket) connection(socket);
  else if (message.type === "close") stop();
});

let gateway: ReturnType<typeof createGatewayServer> | undefined;
let sockets: Set<Socket> | undefined;

function start(options: GatewayOptions, forwardLog: boolean): void {
  try {
    gateway = createGatewayServer({ ...options, ...(forwardLog ? { log: (line: string) => send({ type: "log", line }) } : {}) }, (sessions) =>
      send({ type: "sessions", sessions }),
    );
  } catch (e) {
    send({ type: "failed", message: e instanceof Error ? e.message : String(e) });
    process.exit(1);
  }
  sockets = trackSockets(gateway.server);
  send({ type: "ready" });
}

function connection(socket: Socket): void {
  if (!gateway) return void socket.destroy();
  // The primary accepted it paused, so no byte was read before it got here. A server that accepts
  // its own connections turns Nagle off; one handed over must do it here, or small replies wait.
  socket.setNoDelay(true);
  gateway.server.emit("connection", socket);
  socket.resume();
}

function stop(): void {
  gateway?.pool.close();
  for (const s of sockets ?? []) s.destroy();
  process.exit(0);
}
