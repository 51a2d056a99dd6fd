// What a real gateway answers to requests an attacker or a broken deploy would make: unreadable
// and outside files, foreign Host names, doubled tokens, and the policy on every answer.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import * as http from "node:http";
import * as http2 from "node:http2";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { create } from "@bufbuild/protobuf";
import { makeCa, makeLeaf, type CertAuthority } from "../fake-server/certs";
import * as pb from "../src/protoc/messages_pb";
import { startGateway, type GatewayOptions, type RunningGateway } from "./gateway";
import { startConnectServer, type TestServer } from "./testing/servers";

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with exactly the headers given (fetch would not send a Host of the test's choosing). */
function ask(base: string, path: string, options: { method?: string; headers?: http.OutgoingHttpHeaders; body?: Buffer } = {}): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = http.request(base + path, { method: options.method ?? "GET", headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // Latin-1 maps each byte to one character, so a binary gRPC-web body becomes a string
      // without bytes being replaced, as UTF-8 decoding could do.
      res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString("latin1") }));
    });
    req.on("error", fail);
    req.end(options.body);
  });
}

const grpcWeb = { "content-type": "application/grpc-web+proto" };
/**
 * One gRPC-web frame holding an empty message: a flag byte of 0 and a four-byte length of 0.
 */
const emptyCall = Buffer.alloc(5);

let ca: CertAuthority;
let server: TestServer;
let dist: string;
const temp: string[] = [];

beforeAll(async () => {
  ca = await makeCa("Serving Root");
  // The server's certificate is signed by the test CA, which the gateways get as extraCaPem. The
  // server's list of calls later shows whether a request went upstream.
  server = await startConnectServer(await makeLeaf(ca, ["127.0.0.1"]), (router) =>
    router.service(pb.User, { getNotificationCount: () => create(pb.NotificationCountRespSchema, { Count: 1 }) }),
  );
  // A build with what a careless deploy leaves behind, next to files it must never reach.
  const base = mkdtempSync(join(tmpdir(), "gw-serving-"));
  // Registered before anything is written into it, so the folder is removed even if a later setup
  // step fails.
  temp.push(base);
  dist = join(base, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  mkdirSync(join(dist, ".git"));
  mkdirSync(join(base, "outside"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><head><title>app</title></head>");
  writeFileSync(join(dist, "assets", "app.js"), "console.log('app')");
  // Each file that must be withheld contains the word "secret", which the static-file cases look
  // for in the response body.
  writeFileSync(join(dist, "assets", ".secret.js"), "secret");
  writeFileSync(join(dist, ".env"), "TOKEN=secret");
  writeFileSync(join(dist, ".git", "config"), "secret");
  writeFileSync(join(base, "outside.txt"), "secret");
  writeFileSync(join(base, "outside", "x.js"), "secret");
  // The link's own name is harmless, so judging the requested path alone would let this one out;
  // the place it leads to has to be judged too.
  symlinkSync(join(base, "outside.txt"), join(dist, "link-out.txt"));
  symlinkSync(join(base, "outside"), join(dist, "assets", "dir-out"));
  // This target lies inside the build, so a check for leaving the folder would pass it. It is
  // refused only if the dot-file rule also looks at the name behind the link.
  symlinkSync(join(dist, ".env"), join(dist, "env.txt"));
  symlinkSync(join(dist, "assets", "app.js"), join(dist, "alias.js"));
  // The build folder itself reached through a link, as a deploy that switches releases has it.
  symlinkSync(dist, join(base, "current"));
});
afterAll(async () => {
  await server?.close();
  for (const dir of temp) rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because dist and ca are filled in by beforeAll, after the describe bodies have run.
 * The extra settings are spread last and so replace the defaults.
 */
const options = (extra: Partial<GatewayOptions> = {}): GatewayOptions => ({
  distDir: join(dist, "..", "current"),
  allowList: ["127.0.0.1"],
  operatorDomain: "",
  extraCaPem: ca.certPem,
  log: () => {},
  ...extra,
});

describe("static files", () => {
  let gw: RunningGateway;
  beforeAll(async () => {
    gw = await startGateway(options());
  });
  // The gateway is undefined if its start failed, and the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => gw?.close());

  // "/%2e%65nv" decodes to "/.env", so the dot-file rule must be applied to the decoded path.
  test.each([
    ["/.env", 404],
    ["/%2e%65nv", 404],
    ["/.git/config", 404],
    ["/assets/.secret.js", 404],
    ["/link-out.txt", 404],
    ["/assets/dir-out/x.js", 404],
    ["/env.txt", 404], // a link inside the build to a dot-file
    ["/alias.js", 200], // a link that stays inside the build is fine
    ["/assets/app.js", 200],
  ])("%s answers %i and nothing outside the app", async (path, status) => {
    const res = await ask(gw.url, path);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain("secret");
    // Both rows that expect 200 lead to the same app.js, one directly and one through a link, so
    // one body fits both.
    if (status === 200) expect(res.body).toBe("console.log('app')");
  });
});

describe("a file the gateway cannot read answers an error and the gateway stays up", () => {
  // Run as an unprivileged user, as in production: root reads a mode-000 file anyway.
  let child: ChildProcess;
  let url: string;
  beforeAll(async () => {
    const locked = mkdtempSync(join(tmpdir(), "gw-locked-"));
    temp.push(locked);
    // mkdtemp creates a folder that only its owner may enter; the child may run as another user
    // and must still get in.
    chmodSync(locked, 0o755);
    mkdirSync(join(locked, "assets"));
    writeFileSync(join(locked, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(locked, "assets", "app.js"), "ok");
    writeFileSync(join(locked, "assets", "locked.js"), "locked");
    mkdirSync(join(locked, "assets", "folder.js"));
    chmodSync(join(locked, "assets", "locked.js"), 0o000);
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
    // getuid does not exist on Windows. The result is then undefined, which is not 0, and the
    // child keeps the current user.
    const asRoot = process.getuid?.() === 0;
    // The gateway runs as a process of its own so that a crash would show as an exit. Port 0 lets
    // the system choose a free port, and the test's settings follow process.env so that they win
    // over inherited ones.
    child = spawn(process.execPath, ["--import", tsx, resolve("gateway/main.ts")], {
      env: { ...process.env, GATEWAY_PORT: "0", GATEWAY_DIST: locked, GATEWAY_ALLOW: "127.0.0.1", GATEWAY_WORKERS: "1" },
      stdio: ["ignore", "pipe", "inherit"],
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    // The chosen port is known only from the child's start message, so setup waits until the URL
    // appears in its output.
    url = await new Promise<string>((ok, fail) => {
      let out = "";
      child.stdout!.on("data", (b: Buffer) => {
        out += b.toString();
        const m = / on (http:\/\/\S+)/.exec(out);
        if (m) ok(m[1]);
      });
      // An exit before the URL appears fails the setup at once with the exit code. After that the
      // promise is settled, and the exit caused by the final kill changes nothing.
      child.once("exit", (code) => fail(new Error(`gateway exited with ${code}`)));
    });
    // The index page is locked only once the gateway has started.
    chmodSync(join(locked, "index.html"), 0o000);
  });
  afterAll(() => {
    // The default signal is SIGTERM, which main answers by closing the gateway and exiting.
    child?.kill();
  });

  test.each([
    ["an unreadable asset", "/assets/locked.js", 500],
    ["a client route whose page is unreadable", "/vehicleMap", 500],
    ["an asset that is a folder", "/assets/folder.js", 404],
  ])("%s", async (_label, path, status) => {
    expect((await ask(url, path)).status).toBe(status);
    // The status alone would not show that the process survived. A readable file is fetched
    // afterwards, and an exitCode of null means the child is still running.
    const next = await ask(url, "/assets/app.js");
    expect([next.status, next.body, child.exitCode]).toEqual([200, "ok", null]);
  });
});

describe("answers of every kind carry a policy that lets nothing load or frame them", () => {
  let gw: RunningGateway;
  beforeAll(async () => {
    gw = await startGateway(options());
  });
  afterAll(() => gw?.close());

  // The relay row expects HTTP 200 because the relay reports its refusals as a gRPC status inside
  // the body. The unknown method is refused before a connection is asked for, so nothing needs to
  // listen on port 1. In "/%E0%A4%A" the last escape has one hex digit, which makes the path
  // undecodable.
  test.each([
    ["a missing asset (404)", "/assets/missing.js", {}, 404],
    ["a wrong method (405)", "/", { method: "DELETE" }, 405],
    ["a path that does not decode (400)", "/%E0%A4%A", {}, 400],
    ["a foreign Host (421)", "/", { headers: { host: "evil.example" } }, 421],
    ["a relay answer", "/grpc/127.0.0.1:1/messages.User/noSuchMethod", { method: "POST", headers: grpcWeb, body: emptyCall }, 200],
  ] as Array<[string, string, Parameters<typeof ask>[2], number]>)("%s", async (_label, path, request, status) => {
    const res = await ask(gw.url, path, request);
    expect(res.status).toBe(status);
    // The pattern depends on order: default-src has to come before frame-ancestors in the header.
    expect(res.headers["content-security-policy"]).toMatch(/default-src 'none'.*frame-ancestors 'none'/);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("Host names", () => {
  let gw: RunningGateway;
  beforeAll(async () => {
    gw = await startGateway(options({ publicHosts: ["fleet.example.org"] }));
  });
  afterAll(() => gw?.close());

  // The server's port exists only after beforeAll, so the path is built when a test runs. The host
  // column holds functions for the same reason.
  const relayPath = () => `/grpc/127.0.0.1:${server.port}/messages.User/getNotificationCount`;
  test.each([
    ["its listen address", () => `127.0.0.1:${gw.port}`, 200],
    ["a loopback name", () => `localhost:${gw.port}`, 200],
    ["the IPv6 loopback", () => `[::1]:${gw.port}`, 200],
    ["a public name, in any letter case", () => "Fleet.Example.ORG", 200],
    ["a rebound foreign name", () => `evil.example:${gw.port}`, 421],
    ["a foreign name that starts like a loopback one", () => `127.0.0.1.evil.example:${gw.port}`, 421],
  ])("%s", async (_label, host, status) => {
    // The upstream server is shared by the tests in this file, so calls are counted as a
    // difference and not as a total.
    const before = server.calls.length;
    expect((await ask(gw.url, "/", { headers: { host: host() } })).status).toBe(status);
    // The same Host is tried on the relay as well as on the page, since a check on static files
    // alone would leave the relay open to foreign names.
    const call = await ask(gw.url, relayPath(), { method: "POST", headers: { ...grpcWeb, host: host() }, body: emptyCall });
    expect(call.status).toBe(status);
    // An accepted Host brings exactly one call upstream, and a refused one brings none.
    expect(server.calls.length - before).toBe(status === 200 ? 1 : 0);
  });

  test("an HTTP/2 :authority is checked the same way", async () => {
    const own = await makeLeaf(ca, ["127.0.0.1"]);
    const secure = await startGateway(options({ tlsCert: own.chainPem, tlsKey: own.keyPem }));
    const session = http2.connect(secure.url, { ca: ca.certPem });
    try {
      const status = (authority: string) =>
        new Promise<number>((ok) => {
          const req = session.request({ ":path": "/", ":authority": authority });
          req.on("response", (h) => ok(Number(h[":status"])));
          // The body is thrown away, but it must be read for the stream to end; session.close()
          // waits for open streams.
          req.resume();
          req.end();
        });
      expect(await status(`127.0.0.1:${secure.port}`)).toBe(200);
      expect(await status("evil.example")).toBe(421);
    } finally {
      session.close();
      await secure.close();
    }
  });

  test("a listener on every address needs the public names; bad names stop the start", async () => {
    const own = await makeLeaf(ca, ["127.0.0.1"]);
    const tls = { tlsCert: own.chainPem, tlsKey: own.keyPem };
    await expect(startGateway(options({ host: "0.0.0.0", ...tls }))).rejects.toThrow(/0\.0\.0\.0 needs the public host names/);
    // Public hosts are bare names, so an entry with a scheme is rejected, and the message quotes
    // it.
    await expect(startGateway(options({ publicHosts: ["https://fleet.example.org"] }))).rejects.toThrow(/"https:\/\/fleet.example.org"/);
  });
});

describe("settings that would open the relay wider than meant stop the start", () => {
  test.each([
    ["*."],
    ["*.:443"],
    [""],
    [":443"],
    ["*..example.org"],
    ["gps..example.org"],
    ["https://gps.example.org"],
    ["gps.example.org/grpc"],
    ["gps.example.org:0"],
    ["gps.example.org:70000"],
    ["gps.example.org:"],
    ["gps.example.org:https"],
  ])("%j", async (entry) => {
    // A valid entry stands first, so one bad entry is enough to stop the start, and the message
    // has to quote that entry and not its neighbour.
    await expect(startGateway(options({ allowList: ["gps.example.org", entry] }))).rejects.toThrow(`allow-list entry "${entry}"`);
  });
});

test("a call with two token headers is refused and nothing goes upstream", async () => {
  const gw = await startGateway(options());
  try {
    const before = server.calls.length;
    const path = `/grpc/127.0.0.1:${server.port}/messages.User/getNotificationCount`;
    // Given an array, Node sends the header as two separate lines, which is what the relay counts
    // in the raw headers.
    const twice = await ask(gw.url, path, { method: "POST", headers: { ...grpcWeb, token: ["tok-a", "tok-b"] }, body: emptyCall });
    expect(twice.status).toBe(400);
    expect(server.calls.length).toBe(before);
    // Node joins the two headers above into this same text, so both requests look alike in the
    // parsed headers. Only the raw count tells them apart, and a single header containing a comma
    // must still pass.
    const once = await ask(gw.url, path, { method: "POST", headers: { ...grpcWeb, token: "tok-a, tok-b" }, body: emptyCall });
    expect(once.status).toBe(200);
    expect(server.calls.at(-1)?.headers.token).toBe("tok-a, tok-b"); // one header travels exactly as sent
  } finally {
    await gw.close();
  }
});
