// Operations of the item settings: the items of a kind and their state per vehicle.
import { create } from "@bufbuild/protobuf";
import * as pb from "../protoc/messages_pb";
import { avlClient } from "./channel";
import { onlyText, replyText, start, withToken } from "./calls";
import type { OnlyText, ReplyText } from "./result";

/**
 * A single kind goes out per call, although the wire field is called itemTypes. The language goes
 * into lang here, not into language or Language as in other requests.
 */
export const settingItemsReq = (itemKind: pb.ItemTypes, language: string): Promise<ReplyText<pb.SettingItemsResp>> =>
  start(avlClient, "setting items request", (c) =>
    replyText(
      c.getSettingItems(create(pb.SettingItemsReqSchema, { itemTypes: itemKind, lang: language }), withToken()),
      (e) => `${e}  exception setting items request`,
    ),
  );

/**
 * Four of the five arguments are number lists, so swapped lists still compile; the order here also
 * differs from the order of the message's fields. tickedItemIds becomes ApplyChangeItems and
 * arrangedItemIds becomes ArrangedItems. The result carries no reply message, so the new item
 * states have to be asked for separately.
 */
export const changeStatusItemReq = (
  tickedItemIds: readonly number[],
  arrangedItemIds: readonly number[],
  itemIds: readonly number[],
  itemKind: pb.ItemTypes,
  vehicleIds: readonly number[],
): Promise<OnlyText> =>
  start(avlClient, "change status item request", (c) =>
    onlyText(
      c.changeStatusVehicleItem(
        create(pb.ChangeStatusItemReqSchema, {
          ApplyChangeItems: [...tickedItemIds],
          ArrangedItems: [...arrangedItemIds],
          ItemIds: [...itemIds],
          Type: itemKind,
          VehicleIds: [...vehicleIds],
        }),
        withToken(),
      ),
      (e) => `${e} change status exception`,
    ),
  );
