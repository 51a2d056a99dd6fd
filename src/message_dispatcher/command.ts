// Operations of the device commands: send, cancel, resend, delete, templates and the live state.
import { create } from "@bufbuild/protobuf";
import * as pb from "../protoc/messages_pb";
import { avlClient } from "./channel";
import { onlyStatus, replyStatus, start, stream, withToken } from "./calls";
import type { ReplyStream } from "./reply_stream";
import type { OnlyStatus, ReplyStatus } from "./result";

const commandReq = (command: pb.Command, vehicleIds: readonly number[]) => create(pb.CommandReqSchema, { Command: command, VehicleIds: [...vehicleIds] });

export const sendCommandReq = (command: pb.Command, vehicleIds: readonly number[]): Promise<OnlyStatus> =>
  start(avlClient, undefined, (c) => onlyStatus(c.sendCommand(commandReq(command, vehicleIds), withToken()), (e) => `${e} : exception send command`));

export const cancelSendingCommandReq = (command: pb.Command, vehicleIds: readonly number[]): Promise<OnlyStatus> =>
  start(avlClient, undefined, (c) =>
    onlyStatus(c.cancelSendingCommand(commandReq(command, vehicleIds), withToken()), (e) => `${e} : exception cancel sending command`),
  );

export const resendCommandReq = (command: pb.Command, vehicleIds: readonly number[]): Promise<OnlyStatus> =>
  start(avlClient, undefined, (c) => onlyStatus(c.resendCommand(commandReq(command, vehicleIds), withToken()), (e) => `${e} : exception resend command`));

export const deleteCommandReq = (command: pb.Command, vehicleIds: readonly number[]): Promise<OnlyStatus> =>
  start(avlClient, undefined, (c) => onlyStatus(c.deleteCommand(commandReq(command, vehicleIds), withToken()), (e) => `${e} : exception delete command`));

export const fetchCommandTemplateList = (vehicleId: number): Promise<ReplyStatus<pb.CommandTemplateListResp>> =>
  start(avlClient, "get command template list request", (c) =>
    replyStatus(
      c.getCommandTemplateList(create(pb.VehicleIDSchema, { VehicleID: vehicleId }), withToken()),
      (e) => `${e} : exception get command template list`,
    ),
  );

export const updateCommandList = (vehicleId: number): Promise<[ReplyStream<pb.Command>, undefined]> =>
  start(avlClient, "update command list", (c) => stream((options) => c.notifyCommandState(create(pb.VehicleIDSchema, { VehicleID: vehicleId }), options)));
