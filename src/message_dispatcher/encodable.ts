// The 32-bit fields of a request take only what their wire type carries. The library finds a
// value it cannot encode only while it serialises, inside the call, where the failure would read
// as a failed call; checked here, before the call starts, it fails the operation's pending result
// at once, as a 64-bit argument that is no integer does.
import { ScalarType, type DescField, type DescMessage, type DescService, type Message } from "@bufbuild/protobuf";
import { createClient, type Client, type Transport } from "@connectrpc/connect";

const FLOAT32_MAX = 3.4028234663852886e38;

function check32(scalar: ScalarType | "enum", value: unknown, where: () => string): void {
  let ok: boolean;
  switch (scalar) {
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
    case "enum":
      ok = Number.isInteger(value) && (value as number) >= -0x80000000 && (value as number) <= 0x7fffffff;
      break;
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      ok = Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffffffff;
      break;
    case ScalarType.FLOAT:
      ok = typeof value === "number" && (!Number.isFinite(value) || Math.abs(value) <= FLOAT32_MAX);
      break;
    default:
      return;
  }
  if (!ok) throw new RangeError(`${where()}: ${String(value)} does not fit the field's 32 bits`);
}

function valueOf(message: Record<string, unknown>, field: DescField): unknown {
  if (!field.oneof) return message[field.localName];
  const chosen = message[field.oneof.localName] as { case?: string; value?: unknown } | undefined;
  return chosen?.case === field.localName ? chosen.value : undefined;
}

/** Throws a RangeError naming the field when a 32-bit field of the message cannot be encoded. */
export function assertEncodable(schema: DescMessage, message: Message): void {
  const fields = message as unknown as Record<string, unknown>;
  for (const field of schema.fields) {
    const value = valueOf(fields, field);
    if (value === undefined) continue;
    const where = () => `${schema.typeName}.${field.name}`;
    switch (field.fieldKind) {
      case "scalar":
        check32(field.scalar, value, where);
        break;
      case "enum":
        check32("enum", value, where);
        break;
      case "message":
        assertEncodable(field.message, value as Message);
        break;
      case "list":
        for (const item of value as unknown[]) {
          if (field.listKind === "message") assertEncodable(field.message, item as Message);
          else check32(field.listKind === "enum" ? "enum" : field.scalar, item, where);
        }
        break;
      case "map":
        for (const item of Object.values(value as Record<string, unknown>)) {
          if (field.mapKind === "message") assertEncodable(field.message, item as Message);
          else check32(field.mapKind === "enum" ? "enum" : field.scalar, item, where);
        }
        break;
    }
  }
}

/** A client whose calls check their request before they start (see `assertEncodable`). */
export function createCheckedClient<S extends DescService>(service: S, transport: Transport): Client<S> {
  const client = createClient(service, transport) as Record<string, (input: Message, options?: unknown) => unknown>;
  for (const method of service.methods) {
    const call = client[method.localName];
    if (!call) continue;
    client[method.localName] = (input, options) => {
      assertEncodable(method.input, input);
      return call(input, options);
    };
  }
  return client as unknown as Client<S>;
}
