// The standard icons the screens name (Material names), drawn from the app's own set. Icons
// marked `mirror` point along the reading direction and are mirrored in right-to-left layouts.

import * as t from "./tabler";
import type { IconData } from "./types";

export interface MaterialGlyph {
  readonly icon: IconData;
  /**
   * Left out means the icon is drawn the same way in both directions; here `send` and `arrow_back`
   * set it.
   */
  readonly mirror?: boolean;
}

/**
 * `as const` with `satisfies` checks each entry against MaterialGlyph yet keeps the exact keys,
 * from which the name type below is derived. Entries without `mirror` have no such property in
 * their type, so code reading it for an arbitrary name has to treat the entry as a MaterialGlyph
 * first. Names may share a drawing: `sync` and `refresh` both use `outlineRefresh`.
 */
export const MATERIAL = {
  wifi_off: { icon: t.outlineWifiOff },
  signal_wifi_off: { icon: t.outlineWifiOff },
  sync: { icon: t.outlineRefresh },
  home: { icon: t.outlineHome },
  close: { icon: t.outlineX },
  add: { icon: t.outlinePlus },
  menu: { icon: t.outlineMenu2 },
  settings: { icon: t.outlineSettings },
  event: { icon: t.outlineCalendarEvent },
  build: { icon: t.outlineTool },
  pin_drop: { icon: t.outlineMapPin },
  call: { icon: t.outlinePhone },
  mail_outline: { icon: t.outlineMail },
  send: { icon: t.outlineSend, mirror: true },
  tune: { icon: t.outlineAdjustmentsHorizontal },
  zoom_in: { icon: t.outlineZoomIn },
  zoom_out: { icon: t.outlineZoomOut },
  navigation: { icon: t.outlineNavigation },
  map: { icon: t.outlineMap },
  gps_fixed: { icon: t.outlineCurrentLocation },
  image: { icon: t.outlinePhoto },
  camera_alt: { icon: t.outlineCamera },
  camera_enhance: { icon: t.outlineCameraPlus },
  arrow_back: { icon: t.outlineArrowLeft, mirror: true },
  expand_more: { icon: t.outlineChevronDown },
  comment: { icon: t.outlineMessage },
  insert_comment: { icon: t.outlineMessagePlus },
  report_off: { icon: t.outlineMessageReport },
  sort: { icon: t.outlineSortDescending },
  check: { icon: t.outlineCheck },
  check_circle: { icon: t.outlineCircleCheck },
  search: { icon: t.outlineSearch },
  visibility: { icon: t.outlineEye },
  restore: { icon: t.outlineRestore },
  timeline: { icon: t.outlineTimeline },
  local_parking: { icon: t.outlineParking },
  delete: { icon: t.outlineTrash },
  refresh: { icon: t.outlineRefresh },
  expand_less: { icon: t.outlineChevronUp },
} as const satisfies Record<string, MaterialGlyph>;

/**
 * Follows the table's keys, so removing an entry turns uses of its name into type errors.
 * `materialElement` looks names up without checking for a missing entry and relies on this.
 */
export type MaterialIconName = keyof typeof MATERIAL;
