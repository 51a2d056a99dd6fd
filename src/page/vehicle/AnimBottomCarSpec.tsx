// The selected vehicle's card: how long ago it reported, its driver, and either the time and place
// of its last report or a carousel of its services, each of which can draw its route on the map.
// In portrait a handle, or a vertical drag on the card, opens and closes the readings panel.

import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from "react";
import type { GeneralService, Vehicle } from "../../protoc/messages_pb";
import type { AnimationController } from "../../helper/base/animation_controller";
import { font } from "../../helper/base/font_stack";
import { relativeTime } from "../../helper/base/relative_time";
import { clock } from "../../helper/base/clock";
import { AssetImage, Glyph } from "../../helper/elements/Glyph";
import { getIconGeneralFieldService, getValueFromFormat } from "../../helper/handler";
import { hourMinute } from "../../helper/format";
import { useFrameRebuild, usePortrait } from "../../helper/screen";
import { G } from "../../helper/state/G";
import { isDrawablePosition } from "../../helper/state/map_state";
import { Pref } from "../../helper/state/preferences";
import { AccountTile } from "../../widgetList/AccountTile";
import { CarItemWidget } from "../../widgetList/CarItemWidget";
import { Strings } from "../../strings";
import { drawServicePath } from "./service_route";
import { serverText } from "../../helper/elements/common";
import "./car_spec.css";

/** Times, timeline and field icons of the card and its service pages. */
export const CARD_ACCENT = "#3f51b5";

/** A vertical movement this long (px) is a drag, not a tap. */
const DRAG_SLOP = 18;

/** Width of a service page: the width it is laid out against less 15 for a single service, else less 30. */
export function servicePageWidth(cardWidth: number, services: number): number {
  return cardWidth - (services === 1 ? 15 : 30);
}

/** The route button's fill: `IconColor` when it is six hex digits, else a neutral grey that stays visible. */
export function routeButtonColor(iconColor: string): string {
  return /^[0-9a-f]{6}$/i.test(iconColor) ? `#${iconColor}` : "#9e9e9e";
}

/** The display name of the first place of a geocoder answer, if any. */
function firstPlaceName(answer: unknown): string | undefined {
  const name = (answer as { places?: readonly { displayName?: unknown }[] } | undefined)?.places?.[0]?.displayName;
  return typeof name === "string" ? name : undefined;
}

/**
 * The card's own place lookup when it is created: the first service's start, or the vehicle's
 * position. The answer is written only while the card is shown and the vehicle still selected.
 */
function useCardPlaceLookup(rebuild: () => void): void {
  useEffect(() => {
    const vehicle = G.selectVehicle;
    const client = G.nominationGeneralService;
    if (!vehicle || !client) return;
    const point = vehicle.Services.length > 0 ? vehicle.Services[0]?.StartPoint : { Lat: vehicle.Lat, Lng: vehicle.Lng };
    if (!point || !isDrawablePosition(point.Lat, point.Lng)) return;
    let shown = true;
    client.searchFromLatLng(point.Lat, point.Lng).then(
      (answer) => {
        const name = firstPlaceName(answer);
        if (!shown || name === undefined || !G.isSelectCar || G.selectVehicle !== vehicle) return;
        G.startPlaceService = name;
        rebuild();
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [rebuild]);
}

/** The width the card is laid out in. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface AnimBottomCarSpecProps {
  /** `G.ctrlBottomCarSpec`: the card is shown and removed with the selection, without a slide. */
  controller: AnimationController | undefined;
  onTapExpandMore: () => void;
}

export function AnimBottomCarSpec({ onTapExpandMore }: AnimBottomCarSpecProps) {
  // Every change of the selection and every live update.
  useFrameRebuild(G.navigationNotifier);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useCardPlaceLookup(rebuild);
  const portrait = usePortrait();
  const [ref, width] = useWidth();
  const drag = useRef<{ x: number; y: number; dragged: boolean } | undefined>(undefined);
  const clickAfterDrag = useRef(false);

  const vehicle = G.selectVehicle;
  if (!vehicle) return null;
  const services = vehicle.Services;
  const bodyHeight = services.length === 0 ? 95 : portrait ? 155 : 172;
  // The screen's width in portrait; in landscape the card has half the screen, and pages as wide
  // as the whole screen would run off it, so there they follow the card's own width.
  const pageWidth = servicePageWidth(portrait ? window.innerWidth : width, services.length);

  // Portrait only: the end of a vertical drag anywhere on the card toggles the panel; a drag is
  // never also a tap.
  const dragHandlers = portrait
    ? {
        onPointerDown: (e: PointerEvent) => {
          drag.current = { x: e.clientX, y: e.clientY, dragged: false };
        },
        onPointerMove: (e: PointerEvent) => {
          const d = drag.current;
          if (d && !d.dragged && Math.abs(e.clientY - d.y) >= DRAG_SLOP && Math.abs(e.clientY - d.y) > Math.abs(e.clientX - d.x)) d.dragged = true;
        },
        onPointerUp: () => {
          const d = drag.current;
          drag.current = undefined;
          if (d?.dragged) {
            onTapExpandMore();
            // The click that may follow the same release belongs to the drag.
            clickAfterDrag.current = true;
            clock.setTimeout(() => (clickAfterDrag.current = false), 0);
          }
        },
        onPointerCancel: () => {
          drag.current = undefined;
        },
        onClickCapture: (e: React.MouseEvent) => {
          if (!clickAfterDrag.current) return;
          e.preventDefault();
          e.stopPropagation();
        },
      }
    : {};

  return (
    <div ref={ref} className={portrait ? "car-spec car-spec-portrait" : "car-spec"} data-testid="animBottomCarSpec" {...dragHandlers}>
      <div className="car-spec-strip" style={{ height: portrait ? 29 : 0 }} />
      <div className={G.showParamCarSelected ? "car-spec-body car-spec-body-joined" : "car-spec-body"} data-testid="carSpecBody" style={{ height: bodyHeight }}>
        <div className="car-spec-time-row">
          <span className="car-spec-ago" data-testid="carSpecAgo" style={{ fontFamily: font(G.fontFamilyTanha) }}>
            {relativeTime(vehicle.SatTime, G.preferences?.get(Pref.language))}
          </span>
        </div>
        <div style={{ height: portrait ? 19 : 38, flexShrink: 0 }} />
        {services.length === 0 ? (
          <TimeAndPlace vehicle={vehicle} />
        ) : (
          // Each page takes 94 % of the carousel, the first and last centred in it.
          <div className="car-spec-carousel" data-testid="serviceCarousel" style={{ paddingInline: 0.03 * width }}>
            {services.map((s, i) => (
              // eslint-disable-next-line react/no-array-index-key
              <div className="car-spec-slot" key={i} style={{ flexBasis: 0.94 * width }}>
                <ServicePage service={s} vehicle={vehicle} width={pageWidth} />
              </div>
            ))}
          </div>
        )}
        {portrait && (
          <button type="button" className="car-spec-handle" data-testid="expandMore" aria-label={Strings.instance.trackingItems()} onClick={onTapExpandMore}>
            <span className="car-spec-handle-bar" />
          </button>
        )}
      </div>
      <div className="car-spec-account">
        <AccountTile portrait={portrait} />
      </div>
    </div>
  );
}

function TimeAndPlace({ vehicle }: { vehicle: Vehicle }) {
  return (
    <div className="car-spec-place-card" data-testid="timeAndPlace">
      <span className="car-spec-hhmm" style={{ color: CARD_ACCENT }}>
        {hourMinute(vehicle.SatTime)}
      </span>
      <AssetImage src="assets/images/svg/ic_destination.svg" size={20} />
      <span {...serverText("car-spec-place")} data-testid="startPlaceService">
        {G.startPlaceService}
      </span>
    </div>
  );
}

function ServicePage({ service, vehicle, width }: { service: GeneralService; vehicle: Vehicle; width: number }) {
  const fields = service.Fields.slice(0, 2);
  const fontFamily = font(G.fontFamilyTanha);
  return (
    <div className="service-page" data-testid="servicePage" style={{ width }}>
      <div className="service-times" style={{ fontFamily }}>
        <span className="service-hhmm" style={{ color: CARD_ACCENT }}>
          {hourMinute(service.StartTime)}
        </span>
        <span {...serverText("service-title")} data-testid="serviceTitle">
          {service.Title}
        </span>
        <span className="service-hhmm" style={{ color: CARD_ACCENT }}>
          {hourMinute(service.EndTime)}
        </span>
      </div>
      <div className="service-timeline">
        <AssetImage src="assets/images/svg/ic_start.svg" size={20} />
        <span className="service-timeline-line" style={{ background: CARD_ACCENT }} />
        <span className="service-timeline-arrow" style={{ borderTopColor: CARD_ACCENT }} />
        <AssetImage src="assets/images/svg/ic_destination.svg" size={20} />
      </div>
      <div className="service-fields">
        {[0, 1].map((i) => {
          const f = fields[i];
          return (
            <div className="service-field" key={i}>
              {f && (
                <CarItemWidget
                  testId="serviceField"
                  icon={<Glyph family="GeneralFieldService" codePoint={getIconGeneralFieldService(f.IconName)} size={18} color={CARD_ACCENT} />}
                  title={f.Title}
                  value={getValueFromFormat(f.Value, f.Format)}
                />
              )}
            </div>
          );
        })}
        <button
          type="button"
          className="service-route"
          data-testid="btnServicePath"
          aria-label={Strings.instance.reportPath()}
          style={{ background: routeButtonColor(service.IconColor) }}
          onClick={() => void drawServicePath(service, vehicle)}
        >
          <AssetImage src="assets/images/ic_route.png" size={28} />
        </button>
      </div>
    </div>
  );
}
