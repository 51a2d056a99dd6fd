// The relayable paths, read from the schema's service descriptors so the list can never drift
// from the services the app is built against.
import type { DescService } from "@bufbuild/protobuf";
import { Avl, User, core } from "../src/protoc/messages_pb";

export function methodPaths(services: readonly DescService[]): Set<string> {
  const paths = new Set<string>();
  for (const service of services) for (const method of service.methods) paths.add(`/${service.typeName}/${method.name}`);
  return paths;
}

export const SCHEMA_METHODS: ReadonlySet<string> = methodPaths([Avl, User, core]);
