// The browser's road: Chromium loads the app from the gateway under its content security policy,
// and speaks gRPC-web through it to a real gRPC server over TLS.
import { afterAll, beforeAll, expect, test } from "vitest";
import { resolve } from "node:path";
import { create, toBinary } from "@bufbuild/protobuf";
import type { Browser, Page } from "playwright-core";
import { makeCa, makeLeaf } from "../fake-server/certs";
import * as pb from "../src/protoc/messages_pb";
import { startGateway, type RunningGateway } from "../gateway/gateway";
import { startConnectServer, type TestServer } from "../gateway/testing/servers";
import { launchBrowser } from "./browser";

let browser: Browser;
let gw: RunningGateway;
let server: TestServer;
let release: () => void = () => {};
let upstreamAborted: () => void = () => {};
const tokens: Array<string | null> = [];

beforeAll(async () => {
  const ca = await makeCa("E2E Root");
  const leaf = await makeLeaf(ca, ["127.0.0.1"]);
  server = await startConnectServer(leaf, (router) =>
    router.service(pb.Avl, {
      async *updateVehicle(req, ctx) {
        tokens.push(ctx.requestHeader.get("token"));
        yield create(pb.VehicleSchema, { ID: req.VehicleIds[0] });
        await new Promise<void>((r) => (release = r));
        for (const id of req.VehicleIds.slice(1)) yield create(pb.VehicleSchema, { ID: id });
      },
      async *notifyCommandState(_req, ctx) {
        ctx.signal.addEventListener("abort", () => upstreamAborted());
        for (let i = 0; !ctx.signal.aborted; i++) {
          yield create(pb.CommandSchema, { Title: `c${i}` });
          await new Promise((r) => setTimeout(r, 20));
        }
      },
    }),
  );
  gw = await startGateway({ distDir: resolve(process.env.E2E_DIST ?? "dist"), allowList: ["127.0.0.1"], operatorDomain: "", extraCaPem: ca.certPem, log: () => {} });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await gw?.close();
  await server?.close();
});

async function openApp(): Promise<{ page: Page; violations: () => Promise<string[]> }> {
  const page = await browser.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener("securitypolicyviolation", (e) => w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  await page.goto(gw.url + "/");
  return { page, violations: () => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp) };
}

test("the app loads from the gateway without a content-security-policy violation", async () => {
  const { page, violations } = await openApp();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);
  // Ionic's style elements carry the page's nonce; a style element without it is refused.
  const styles = await page.evaluate(() => [...document.querySelectorAll("style")].map((s) => s.nonce !== ""));
  expect(styles.length).toBeGreaterThan(0);
  expect(styles.every(Boolean)).toBe(true);
  await page.evaluate(() => {
    const s = document.createElement("style");
    s.textContent = "body { color: red }";
    document.head.append(s);
  });
  await expect.poll(violations).toEqual(["style-src-elem inline"]);
  // The app's own animations live in its style sheets, which the policy allows.
  const rules = await page.evaluate(() =>
    [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((r) => (r as CSSStyleRule).selectorText ?? (r as CSSKeyframesRule).name)),
  );
  expect(rules).toEqual(expect.arrayContaining([".snackbar-spinner", "snackbar-spin"]));
  await page.close();
});

test("gRPC-web from Chromium: stream replies arrive as sent, with the token, and the trailer ends the call", async () => {
  const { page } = await openApp();
  const body = Array.from(toBinary(pb.UpdateListSchema, create(pb.UpdateListSchema, { language: "EN", VehicleIds: [7, 8, 9] })));
  const path = `/grpc/127.0.0.1:${server.port}/messages.Avl/updateVehicle`;
  const first = await page.evaluate(
    async ({ path, body }) => {
      const frame = new Uint8Array(5 + body.length);
      new DataView(frame.buffer).setUint32(1, body.length);
      frame.set(body, 5);
      const res = await fetch(path, { method: "POST", headers: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1", token: "tok-e2e" }, body: frame });
      const reader = res.body!.getReader();
      const w = window as unknown as { __reader: ReadableStreamDefaultReader<Uint8Array> };
      w.__reader = reader;
      const chunk = await reader.read();
      return Array.from(chunk.value ?? []);
    },
    { path, body },
  );
  // One whole frame holding vehicle 7, while the server still holds the call open.
  expect(first).toEqual([0, 0, 0, 0, 2, 0x08, 7]);
  release();
  const rest = await page.evaluate(async () => {
    const reader = (window as unknown as { __reader: ReadableStreamDefaultReader<Uint8Array> }).__reader;
    const parts: number[] = [];
    for (;;) {
      const r = await reader.read();
      if (r.done) return parts;
      parts.push(...r.value);
    }
  });
  expect(rest.slice(0, 14)).toEqual([0, 0, 0, 0, 2, 0x08, 8, 0, 0, 0, 0, 2, 0x08, 9]);
  expect(rest[14]).toBe(0x80);
  expect(String.fromCharCode(...rest.slice(19))).toContain("grpc-status: 0");
  expect(tokens).toEqual(["tok-e2e"]);
  await page.close();
});

test("aborting a stream in Chromium cancels the call upstream", async () => {
  const { page } = await openApp();
  const aborted = new Promise<void>((r) => (upstreamAborted = r));
  const body = Array.from(toBinary(pb.VehicleIDSchema, create(pb.VehicleIDSchema, { VehicleID: 1 })));
  await page.evaluate(
    async ({ path, body }) => {
      const frame = new Uint8Array(5 + body.length);
      new DataView(frame.buffer).setUint32(1, body.length);
      frame.set(body, 5);
      const abort = new AbortController();
      const res = await fetch(path, { method: "POST", headers: { "content-type": "application/grpc-web+proto" }, body: frame, signal: abort.signal });
      const reader = res.body!.getReader();
      await reader.read();
      abort.abort();
    },
    { path: `/grpc/127.0.0.1:${server.port}/messages.Avl/NotifyCommandState`, body },
  );
  await aborted;
  await page.close();
});
