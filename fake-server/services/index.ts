// The 58 methods of messages.Avl, messages.User and messages.core, answered from the world: one
// file per domain, put together here.
import type { DescService } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import { Avl, core, User } from "../../src/protoc/messages_pb";
import { commandMethods } from "./command";
import { domainOf, type Methods, type ServiceContext } from "./common";
import { eventMethods } from "./event";
import { itemSettingMethods } from "./item_setting";
import { reportMethods } from "./report";
import { serviceMethods } from "./service";
import { sessionMethods } from "./session";
import { vehicleMethods } from "./vehicle";

export type { ServiceContext, ServiceOptions } from "./common";

/**
 * Hands one shared Domain to the factory of each domain and merges the partial method tables they
 * return into one full implementation per protobuf service. A method answered by two domains or by
 * none throws while the services are being built, not at the first call. Because duplicates are
 * refused instead of overriding each other, the order of this array does not change the result.
 */
const DOMAINS = [sessionMethods, vehicleMethods, reportMethods, eventMethods, commandMethods, serviceMethods, itemSettingMethods];

function complete<S extends DescService>(service: S, parts: (Partial<ServiceImpl<S>> | undefined)[]): ServiceImpl<S> {
  const impl: Record<string, unknown> = {};
  for (const part of parts) {
    // A domain with nothing for this service gives undefined, which counts as an empty part.
    for (const [name, fn] of Object.entries(part ?? {})) {
      if (name in impl) throw new Error(`${service.typeName}.${name} is answered by two domains`);
      impl[name] = fn;
    }
  }
  // Handlers are keyed by localName, the generated camel-case form; the error lists the names as
  // the proto file spells them.
  const missing = service.methods.filter((m) => !(m.localName in impl)).map((m) => m.name);
  if (missing.length) throw new Error(`${service.typeName} has no answer for ${missing.join(", ")}`);
  return impl as ServiceImpl<S>;
}

export function makeServices(ctx: ServiceContext): {
  Avl: ServiceImpl<typeof Avl>;
  User: ServiceImpl<typeof User>;
  core: ServiceImpl<typeof core>;
} {
  const d = domainOf(ctx);
  const parts: Methods[] = DOMAINS.map((domain) => domain(d));
  return {
    Avl: complete(
      Avl,
      parts.map((p) => p.Avl),
    ),
    User: complete(
      User,
      parts.map((p) => p.User),
    ),
    core: complete(
      core,
      parts.map((p) => p.core),
    ),
  };
}
