// Writes src/protoc/messages_read.ts from the schema's descriptors (src/protoc/messages_pb.ts):
// one straight-line reading function per message, a switch on the tag, for the reply decoder
// in src/schema.ts. Run by `npm run generate` after `buf generate`; the output depends only on
// the schema, so CI can regenerate it and compare.
//
// The readers follow the wire rules of decodeByReflection (src/schema.ts), which stays the
// reference: a record whose wire type does not fit its field is kept unknown, numbers that a
// closed enumeration lacks are kept unknown, numeric lists take the packed form too, a message
// field in several records merges, the last scalar wins.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { create, ScalarType, type DescEnum, type DescField, type DescMessage } from "@bufbuild/protobuf";
import { file_messages } from "../src/protoc/messages_pb";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "src/protoc/messages_read.ts");

const scalarReader: Partial<Record<ScalarType, [fn: string, wireType: number]>> = {
  [ScalarType.INT32]: ["i32", 0],
  [ScalarType.UINT32]: ["u32", 0],
  [ScalarType.INT64]: ["i64", 0],
  [ScalarType.UINT64]: ["u64", 0],
  [ScalarType.BOOL]: ["bool", 0],
  [ScalarType.DOUBLE]: ["f64", 1],
  [ScalarType.FLOAT]: ["f32", 5],
  [ScalarType.STRING]: ["str", 2],
  [ScalarType.BYTES]: ["bytes", 2],
};

function unsupported(field: DescField, what: string): never {
  throw new Error(`${field.toString()}: ${what} is not supported by the generated reader`);
}

/** The messages to read: the schema's own, then those of other files that its fields use. */
function collectMessages(): DescMessage[] {
  const all: DescMessage[] = [...file_messages.messages];
  for (let i = 0; i < all.length; i++) {
    for (const f of all[i].fields) {
      if (f.message && !all.includes(f.message)) all.push(f.message);
    }
  }
  return all;
}

function schemaImport(desc: DescMessage): { name: string; from: string } {
  if (desc.file === file_messages) return { name: `${desc.name}Schema`, from: "./messages_pb" };
  if (desc.file.name.startsWith("google/protobuf/")) return { name: `${desc.name}Schema`, from: "@bufbuild/protobuf/wkt" };
  throw new Error(`no import known for ${desc.typeName}`);
}

const prop = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`);

function literal(value: unknown, where: string): string {
  if (Array.isArray(value)) return "[]";
  if (value instanceof Uint8Array) return "new Uint8Array(0)";
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return JSON.stringify(value);
  if (typeof value === "bigint") return `${value}n`;
  throw new Error(`${where}: no literal for the zero value ${String(value)}`);
}

/** A test for the numbers of a closed enumeration, as ranges. */
function enumCheck(e: DescEnum): string {
  const numbers = [...new Set(e.values.map((v) => v.number))].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < numbers.length; ) {
    let j = i;
    while (j + 1 < numbers.length && numbers[j + 1] === numbers[j] + 1) j++;
    const [a, b] = [numbers[i], numbers[j]];
    if (a === b) parts.push(`v === ${a}`);
    else if (a === 0) parts.push(`v >>> 0 <= ${b}`);
    else parts.push(`(v >= ${a} && v <= ${b})`);
    i = j + 1;
  }
  return parts.join(" || ");
}

export function generate(): string {
  const messages = collectMessages();
  const names = new Map<DescMessage, string>();
  for (const m of messages) {
    const name = m.name;
    if ([...names.values()].includes(name)) throw new Error(`two messages named ${name}`);
    names.set(m, name);
  }
  const enums: DescEnum[] = [];
  const imports = new Map<string, string[]>();
  const body: string[] = [];

  for (const desc of messages) {
    const name = names.get(desc)!;
    const schema = schemaImport(desc);
    imports.set(schema.from, [...(imports.get(schema.from) ?? []), schema.name]);

    // The zero message of `create` decides which properties an instance owns from the start.
    const zero = create(desc) as unknown as Record<string, unknown>;
    const init = Object.keys(zero)
      .map((k) => `this${prop(k)} = ${k === "$typeName" ? JSON.stringify(desc.typeName) : literal(zero[k], `${desc.typeName}.${k}`)};`)
      .join(" ");
    body.push(`const n_${name} = ctor<M>(${schema.name}, function (this: M) { ${init} });`);

    const cases: string[] = [];
    let usesEnum = false;
    for (const f of desc.fields) {
      const m = `m${prop(f.localName)}`;
      const tagOf = (wireType: number) => ((f.number << 3) | wireType) >>> 0;
      if (f.oneof) unsupported(f, "a oneof member");
      const enumKnown = (e: DescEnum) => {
        if (!enums.includes(e)) enums.push(e);
        usesEnum = true;
        return `k_${e.name}`;
      };
      switch (f.fieldKind) {
        case "scalar": {
          if (f.longAsString) unsupported(f, "a 64-bit integer as text");
          const [fn, wt] = scalarReader[f.scalar] ?? unsupported(f, `scalar type ${ScalarType[f.scalar]}`);
          cases.push(`case ${tagOf(wt)}: ${m} = ${fn}(); break;`);
          break;
        }
        case "enum":
          if (f.enum.open) cases.push(`case ${tagOf(0)}: ${m} = i32(); break;`);
          else cases.push(`case ${tagOf(0)}: if ((x = enumValue(${enumKnown(f.enum)}, m, t)) !== undefined) ${m} = x; break;`);
          break;
        case "message":
          if (f.delimitedEncoding) unsupported(f, "a group");
          cases.push(`case ${tagOf(2)}: ${m} = r_${names.get(f.message)}(ld(e), ${m}); break;`);
          break;
        case "list":
          if (f.listKind === "message") {
            if (f.delimitedEncoding) unsupported(f, "a group");
            cases.push(`case ${tagOf(2)}: ${m}.push(r_${names.get(f.message)}(ld(e))); break;`);
          } else if (f.listKind === "enum") {
            const k = enumKnown(f.enum);
            if (f.enum.open) unsupported(f, "a list of an open enumeration");
            cases.push(`case ${tagOf(0)}: if ((x = enumValue(${k}, m, t)) !== undefined) ${m}.push(x); break;`);
            cases.push(`case ${tagOf(2)}: packedEnum(${m}, ${k}, m, t, e); break;`);
          } else {
            if (f.longAsString) unsupported(f, "a 64-bit integer as text");
            const [fn, wt] = scalarReader[f.scalar] ?? unsupported(f, `scalar type ${ScalarType[f.scalar]}`);
            cases.push(`case ${tagOf(wt)}: ${m}.push(${fn}()); break;`);
            // Numbers may also come packed into one length-delimited record.
            if (wt !== 2) cases.push(`case ${tagOf(2)}: packed(${m}, ${fn}, e); break;`);
          }
          break;
        case "map":
          unsupported(f, "a map");
      }
    }
    body.push(
      [
        `function r_${name}(e: number, m: M = new n_${name}()): M {`,
        ...(usesEnum ? ["  let x: number | undefined;"] : []),
        "  for (let t: number; (t = tag(e)); )",
        "    switch (t) {",
        ...cases.map((c) => `      ${c}`),
        "      default: unknown(m, t);",
        "    }",
        "  return m;",
        "}",
      ].join("\n"),
    );
  }

  const enumLines = enums.map((e) => `const k_${e.name} = (v: number): boolean => ${enumCheck(e)};`);
  const importLines = [...imports].map(([from, list]) => `import { ${list.join(", ")} } from "${from}";`);
  const code = body.join("\n");
  const helpers = [
    "bool",
    "bytes",
    "ctor",
    "enumValue",
    "f32",
    "f64",
    "i32",
    "i64",
    "ld",
    "packed",
    "packedEnum",
    "str",
    "tag",
    "u32",
    "u64",
    "unknown",
  ].filter((h) => new RegExp(`\\b${h}\\b`).test(code));
  return [
    "// @generated by scripts/gen-decoder.ts (npm run generate) from the descriptors in messages_pb.ts; do not edit.",
    "/* eslint-disable */",
    'import type { DescMessage } from "@bufbuild/protobuf";',
    ...importLines,
    `import { ${helpers.join(", ")} } from "../helper/base/wire_reader";`,
    "",
    "// The readers fill the library's message objects field by field; their types are messages_pb's.",
    "type M = any;",
    "",
    ...enumLines,
    "",
    ...body.flatMap((b) => [b, ""]),
    "/**",
    " * The reader of each message, by its descriptor: it reads the records up to `end` into `into`",
    " * (merging, as records of one message that came apart merge), or into a new message.",
    " */",
    "export const readers: ReadonlyMap<DescMessage, (end: number, into?: unknown) => unknown> = new Map<DescMessage, (end: number, into?: unknown) => unknown>([",
    ...messages.map((m) => `  [${schemaImport(m).name}, r_${names.get(m)}],`),
    "]);",
    "",
  ].join("\n");
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeFileSync(OUT, generate());
