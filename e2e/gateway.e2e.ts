// The browser's road: Chromium loads the app from the gateway under its content security policy,
// and speaks gRPC-web through it to a real gRPC server over TLS.
import { afterAll, beforeAll, expect, test } from "vitest";
import { create, toBinary } from "@bufbuild/protobuf";
import { makeCa, makeLeaf } from "../fake-server/certs";
import * as pb from "../src/protoc/messages_pb";
import { startConnectServer, type TestServer } from "../gateway/testing/servers";
import { splashReady, useStack } from "./fixtures/stack";

let server: TestServer;
let release: () => void = () => {};
let upstreamAborted: () => void = () => {};
const tokens: Array<string | null> = [];

// A server of this file's own beside the fake one, trusted and allowed by the stack's gateway:
// started first (hooks run in the order they are made).
const upstream = { allowList: [] as string[], caPem: "" };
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
  upstream.allowList.push(`127.0.0.1:${server.port}`);
  upstream.caPem = ca.certPem;
});
const app = useStack({ extraUpstream: upstream });
afterAll(() => server?.close());

test("the app loads from the gateway without a content-security-policy violation", async () => {
  const { page, errors, violations } = await app.open();
  // the start, the 5 s of the splash screen and the server-address screen
  await splashReady(page);
  await page.clock.runFor(5100);
  await page.getByTestId("serverAddress").waitFor();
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
});

test("gRPC-web from Chromium: stream replies arrive as sent, with the token, and the trailer ends the call", async () => {
  const { page } = await app.open();
  const body = Array.from(toBinary(pb.UpdateListSchema, create(pb.UpdateListSchema, { language: "EN", VehicleIds: [7, 8, 9] })));
  const path = `/grpc/127.0.0.1:${server.port}/messages.Avl/updateVehicle`;
  const first = await page.evaluate(
    async ({ path, body }) => {
      const frame = new Uint8Array(5 + body.length);
      new DataView(frame.buffer).setUint32(1, body.length);
      frame.set(body, 5);
      const res = await fetch(path, {
        method: "POST",
        headers: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1", token: "tok-e2e" },
        body: frame,
      });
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
});

test("aborting a stream in Chromium cancels the call upstream", async () => {
  const { page } = await app.open();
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
});
