// The server link: the channel and clients (`setUpGrpc`), and the request operations, one file
// per domain. Each operation is one entry: its start line, its request, its method with or
// without the session token, its result form and its failure line.
export { channel, avl, user, core, setUpGrpc, setTransportFactory, DEFAULT_PORT, resetChannelForTests } from "./channel";
export type { Target, TransportFactory } from "./channel";
export { isInvalidToken, StatusError } from "./result";
export type { ReplyText, ReplyStatus, OnlyText, OnlyStatus } from "./result";
export type { Int64 } from "./calls";
export { ReplyStream } from "./reply_stream";
export type { StreamHandlers, StreamSubscription } from "./reply_stream";
export { timeZoneText } from "./time_zone";
export { toStatusError } from "./result";
export * from "./session";
export * from "./vehicle";
export * from "./item_setting";
export * from "./report";
export * from "./event";
// The maintenance operations are imported from "./service" by the maintenance screens alone.
// The command operations serve only the command screens, which load on first use: they are
// imported from "./command" itself, so the first screen does not carry them.
