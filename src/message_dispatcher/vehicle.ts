// Operations of the vehicle list: the list, its live updates and the filter lists.
import { create } from "@bufbuild/protobuf";
import * as pb from "../protoc/messages_pb";
import { avlClient } from "./channel";
import { empty, i64, type Int64, replyText, start, stream, withToken } from "./calls";
import type { ReplyStream } from "./reply_stream";
import type { ReplyText } from "./result";

/**
 * The number lists are spread into fresh arrays because the parameters are readonly, while the
 * category ids go through i64 one by one. The label is a function here since it carries a count:
 * three category ids give "vehicle list request  3". Geofence, tag and type counts do not appear
 * in it.
 */
export const vehicleListReq = (
  categoryIds: readonly Int64[],
  geofenceIds: readonly number[],
  language: string,
  tagIds: readonly number[],
  typeIds: readonly number[],
): Promise<ReplyText<pb.VehicleListResp>> =>
  start(
    avlClient,
    () => "vehicle list request  " + categoryIds.length,
    (c) =>
      replyText(
        c.vehicleList(
          create(pb.VehicleListReqSchema, {
            CategoryId: categoryIds.map(i64),
            ProjectGeofenceIDs: [...geofenceIds],
            language,
            TagIDs: [...tagIds],
            TypeIDs: [...typeIds],
          }),
          withToken(),
        ),
        (e) => `${e}  exception vehicle list`,
      ),
  );

/**
 * The call options come from stream and must be handed on to updateVehicle; the list requests pass
 * withToken() themselves. The promise resolves to a pair whose second item is undefined, so
 * callers take the stream from the first.
 */
export const updateVehicleList = (language: string, vehicleIds: readonly number[]): Promise<[ReplyStream<pb.Vehicle>, undefined]> =>
  start(avlClient, "update vehicle list", (c) =>
    stream((options) => c.updateVehicle(create(pb.UpdateListSchema, { language, VehicleIds: [...vehicleIds] }), options)),
  );

/**
 * withToken() runs inside the callback, so its options are built per request, not once at module
 * load.
 */
export const categoryListReq = (): Promise<ReplyText<pb.CategoryListResp>> =>
  start(avlClient, "category list request", (c) => replyText(c.category(empty(), withToken())));

/**
 * The tag, type and geofence lists share the reply type pb.Collection, so the compiler would not
 * notice one being used for another.
 */
export const vehicleTagListReq = (): Promise<ReplyText<pb.Collection>> =>
  start(avlClient, "vehicle tag list request", (c) => replyText(c.getVehicleTags(empty(), withToken())));

export const vehicleTypeListReq = (): Promise<ReplyText<pb.Collection>> =>
  start(avlClient, "vehicle type list request", (c) => replyText(c.getVehicleTypes(empty(), withToken())));

export const vehicleGeofenceListReq = (): Promise<ReplyText<pb.Collection>> =>
  start(avlClient, "vehicle geofence list request", (c) => replyText(c.getProjectGeofences(empty(), withToken())));
