// A real gRPC client of the fake server for tests (connect-node over TLS, trusting the fake CA).
import { createClient, type Client } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { Avl, core, User } from "../src/protoc/messages_pb";
import type { FakeServer } from "./server";

export interface FakeClients {
  avl: Client<typeof Avl>;
  user: Client<typeof User>;
  core: Client<typeof core>;
  /** Logs in and returns call options that carry the session token. */
  login(userName?: string, password?: string): Promise<{ headers: { token: string } }>;
}

export function fakeClients(server: Pick<FakeServer, "url" | "caPem">): FakeClients {
  const transport = createGrpcTransport({ baseUrl: server.url, nodeOptions: { ca: server.caPem } });
  const user = createClient(User, transport);
  return {
    avl: createClient(Avl, transport),
    user,
    core: createClient(core, transport),
    async login(userName = "manager", password = `${userName}-demo`) {
      const reply = await user.login({ UserName: userName, Password: password, ServerAddr: "localhost", Language: "EN" });
      if (!reply.Success) throw new Error(`login of ${userName} refused: ${reply.ErrorCode}`);
      return { headers: { token: reply.Token } };
    },
  };
}
