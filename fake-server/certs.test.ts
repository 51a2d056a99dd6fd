import type { AddressInfo } from "node:net";
import { connect, createServer } from "node:tls";
import { describe, expect, test } from "vitest";
import { makeCa, makeLeaf } from "./certs";

async function handshake(serverCert: { certPem: string; keyPem: string; chainPem: string }, ca: string, servername: string) {
  const server = createServer({ cert: serverCert.chainPem, key: serverCert.keyPem }, (s) => s.end());
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  try {
    return await new Promise<string>((resolve) => {
      const sock = connect({ host: "127.0.0.1", port, servername, ca }, () => {
        resolve("ok");
        sock.end();
      });
      sock.on("error", (e) => resolve((e as NodeJS.ErrnoException).code ?? e.message));
    });
  } finally {
    server.close();
  }
}

describe("generated certificates", () => {
  test("a leaf verifies under its CA and fails under another", async () => {
    const ca = await makeCa("A");
    const other = await makeCa("B");
    const leaf = await makeLeaf(ca, ["localhost", "127.0.0.1", "*.fleet.test"]);
    expect(await handshake(leaf, ca.certPem, "localhost")).toBe("ok");
    expect(await handshake(leaf, ca.certPem, "srv.fleet.test")).toBe("ok");
    expect(await handshake(leaf, other.certPem, "localhost")).not.toBe("ok");
    expect(await handshake(leaf, ca.certPem, "elsewhere.example")).toBe("ERR_TLS_CERT_ALTNAME_INVALID");
  });
});
