// The gateway as several processes on one port: each connection goes to one worker; a worker that
// dies is replaced, its calls end as unreachable and the other workers' calls go on.
import { afterAll, beforeAll, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { makeCa, makeLeaf } from "../fake-server/certs";
import * as pb from "../src/protoc/messages_pb";
import * as d from "../src/message_dispatcher";
import { grpcWebTransportFactory } from "../src/message_dispatcher/web_transport";
import { usePreferences } from "../src/message_dispatcher/test_support";
import { startGateway, type RunningGateway } from "./gateway";
import { startConnectServer, type TestServer } from "./testing/servers";

let server: TestServer;
let gw: RunningGateway;
const held: Array<() => void> = [];
const logs: string[] = [];

beforeAll(async () => {
  const ca = await makeCa("Workers Root");
  server = await startConnectServer(await makeLeaf(ca, ["127.0.0.1"]), (router) =>
    router.service(pb.User, { getNotificationCount: () => create(pb.NotificationCountRespSchema, { Count: 2 }) }).service(pb.Avl, {
      // The first vehicle at once, the second when the test lets it go.
      async *updateVehicle(req) {
        yield create(pb.VehicleSchema, { ID: req.VehicleIds[0] });
        await new Promise<void>((r) => held.push(r));
        yield create(pb.VehicleSchema, { ID: req.VehicleIds[1] });
      },
    }),
  );
  gw = await startGateway({ workers: 2, allowList: ["127.0.0.1"], operatorDomain: "", extraCaPem: ca.certPem, log: (line) => logs.push(line) });
  d.setTransportFactory(grpcWebTransportFactory(gw.url));
  usePreferences({ "Server Addr": "127.0.0.1", Port: server.port, Token: "tok" });
  d.setUpGrpc();
});
afterAll(async () => {
  for (const r of held) r();
  await gw?.close();
  await server?.close();
  d.resetChannelForTests();
});

async function watch(ids: number[]) {
  const [s] = await d.updateVehicleList("EN", ids);
  const got: number[] = [];
  let code: number | undefined;
  s!.listen((v) => got.push(v.ID), { onError: (e) => (code = e.code), onDone: () => (code ??= 0) });
  return { got, code: () => code };
}

test("a worker that dies is replaced; its calls end with 14 and the other worker's go on", async () => {
  const [first, ...others] = gw.workerPids();
  expect(others).toHaveLength(1);
  // Two live streams on two connections: one on each worker.
  const a = await watch([1, 2]);
  const b = await watch([3, 4]);
  await expect.poll(() => [a.got, b.got], { timeout: 4000 }).toEqual([[1], [3]]);

  process.kill(first, "SIGKILL");
  await expect.poll(() => [a.code(), b.code()].filter((c) => c !== undefined), { timeout: 4000 }).toEqual([14]);
  // The dead worker stays listed until its exit is seen: wait for the replacement itself.
  await expect.poll(() => gw.workerPids().length === 2 && !gw.workerPids().includes(first), { timeout: 8000 }).toBe(true);
  expect(logs.some((l) => l.includes(`worker ${first} stopped`))).toBe(true);

  // The survivor still delivers; new calls reach a worker again.
  const survivor = a.code() === undefined ? a : b;
  for (const r of held.splice(0)) r();
  await expect.poll(() => [survivor.got.length, survivor.code()], { timeout: 4000 }).toEqual([2, 0]);
  for (let i = 0; i < 4; i++) expect((await d.getNotificationCountReq())[0]?.Count).toBe(2);
});
