// Item display settings: which vehicle groups the item screens work on.

import { ChangeNotifier } from "../base/change_notifier";
import { defineSlice, restoreFields } from "./slice";

const session = () => ({
  /** Apply-to-group mode: the group menus open. */
  isApplyGroup: false,
});

export const itemState = defineSlice({
  ...session(),
  /** The item screens were opened from the settings screen and work on vehicle groups. */
  applyGroupSetting: false,
  /** The `Id`s of the enabled items of the item screen that is open, in the order its moves left them. */
  itemIds: [] as number[],
  // The vehicle groups ticked in each item screen's group menu, and the same groups' ids (decimal
  // texts), which the item screens parse when they save.
  checkedTrackingItem: [] as string[],
  checkedFunctionItem: [] as string[],
  checkedBehaviorItem: [] as string[],
  checkedEventItem: [] as string[],
  applyGroupTrackingItemIds: [] as string[],
  applyGroupFunctionItemIds: [] as string[],
  applyGroupBehaviorItemIds: [] as string[],
  applyGroupEventItemIds: [] as string[],
  /** Fired by the behaviour-item screen's save; every ring chart listens. */
  notifierCircleChart: new ChangeNotifier(),

  resetSession(): void {
    restoreFields(itemState, session());
  },
});
