// The server link: the channel and clients (`setUpGrpc`), and the request operations.
export { channel, avl, user, core, setUpGrpc, setTransportFactory, DEFAULT_PORT, resetChannelForTests } from "./channel";
export type { Target, TransportFactory } from "./channel";
export { StatusError } from "./result";
export type { ReplyText, ReplyStatus, OnlyText, OnlyStatus } from "./result";
export { ReplyStream } from "./reply_stream";
export type { StreamHandlers, StreamSubscription } from "./reply_stream";
export { timeZoneText } from "./time_zone";
export { toStatusError } from "./result";
export * from "./operations";
