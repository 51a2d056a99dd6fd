// One row of the trips tab: a trip or a stop on the timeline, its start time, its duration and,
// for a trip, its distance and average speed, for a stop its place. Server texts are text nodes.

import { memo } from "react";
import { font } from "../../helper/base/font_stack";
import { CodePoint, IconFamily } from "../../helper/base/icon_tables";
import { Glyph, MaterialIcon } from "../../helper/elements/Glyph";
import { G, interfaceLocaleTag } from "../../helper/state/G";
import { lengthFormat } from "../../helper/format";
import type { Trip } from "../../protoc/messages_pb";
import { serverText } from "../../helper/elements/common";

/**
 * The trip colour and its stop counterpart below tint the same two borders in a row, the start
 * time's and the timeline circle's.
 */
export const TRIP_COLOR = "#1c91d3";
export const STOP_COLOR = "#e91e63";
/**
 * Fills both the stop's row and the circle on its timeline, so the two must stay the same colour
 * to blend.
 */
const STOP_BACKGROUND = "#e7e7f6";
const GLYPH_COLOR = "#555555";
const SECONDARY = "rgba(0, 0, 0, 0.54)";

/** The number's decimal text, with a leading "0" up to 9 (5 gives "05"). */
export function getTime(n: number): string {
  // The argument is expected to be a whole number from zero up: -1 would read "0-1". durationText
  // meets this by clamping first.
  return n <= 9 ? `0${n}` : String(n);
}

/** Hours and minutes of a duration in seconds: 3725 reads "01:02", 100 hours "100:00". */
export function durationText(seconds: number): string {
  // A negative duration counts as zero and reads "00:00"; a fraction of a second is dropped.
  const s = Math.max(0, Math.trunc(seconds));
  // Leftover seconds are cut, not rounded, so 3599 reads "00:59". For 3725 the hours are 1, the
  // remainder is 125 and the minutes are 2. Hours do not wrap at 24.
  return `${getTime(Math.trunc(s / 3600))}:${getTime(Math.trunc((s % 3600) / 60))}`;
}

/** Whole kilometres of a distance in metres, in the length pattern (12 345 m reads "12.0"). */
export function distanceText(metres: bigint): string {
  // The bigint division drops the remainder before the conversion to a number: 12345n gives 12n
  // and 999n gives 0n, so the pattern's decimals carry no metres.
  return lengthFormat().format(Number(metres / 1000n));
}

/** The local start time as "HH:mm" in the interface locale. */
export function startTimeText(seconds: number): string {
  // Date takes milliseconds, hence the factor of 1000. With no time zone given, the device's own
  // applies, and "h23" makes midnight read 00.
  return new Intl.DateTimeFormat(interfaceLocaleTag(), { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(new Date(seconds * 1000));
}

export interface TripTileProps {
  trip: Trip;
  /**
   * Chooses between two close layouts: icon size 16 or 15, and a detail column growing by 8 or 7.
   */
  portrait: boolean;
  onTap(trip: Trip): void;
}

/**
 * memo compares the three props by identity. A parent that passes a new onTap on each render loses
 * the benefit, and a trip changed in place does not show until another prop changes. Values read
 * from G while rendering are not part of that comparison.
 */
export const TripTile = memo(function TripTile({ trip, portrait, onTap }: TripTileProps) {
  // Status 0 is a stop; every other value is laid out as a trip, with distance and speed instead
  // of the place.
  const isTrip = trip.Status !== 0;
  const color = isTrip ? TRIP_COLOR : STOP_COLOR;
  const tanha = font(G.fontFamilyTanha);
  return (
    <div
      role="button"
      tabIndex={0}
      className="trip-tile"
      data-testid={String(trip.id)}
      data-kind={isTrip ? "trip" : "stop"}
      style={{ background: isTrip ? "#ffffff" : STOP_BACKGROUND, fontFamily: tanha }}
      onClick={() => onTap(trip)}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // mapped to the tap here.
        if (e.key === "Enter" || e.key === " ") {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onTap(trip);
        }
      }}
    >
      <div className="trip-timeline">
        <div className="trip-time" style={{ borderColor: color }} data-testid="tripStartTime">
          {startTimeText(trip.StartDateTrip)}
        </div>
        <div className="trip-node">
          <div className="trip-connector" />
          <div className="trip-circle" style={{ borderColor: color, background: isTrip ? "#ffffff" : STOP_BACKGROUND }}>
            {isTrip ? (
              <Glyph family={IconFamily.VehicleMap} codePoint={CodePoint.vehicleMapTrip} size={portrait ? 16 : 15} color={GLYPH_COLOR} />
            ) : (
              <MaterialIcon name="local_parking" size={portrait ? 16 : 15} color={GLYPH_COLOR} />
            )}
          </div>
          <div className="trip-connector" />
        </div>
      </div>
      <div className="trip-duration">
        <MaterialIcon name="restore" size={20} color={SECONDARY} />
        <span className="trip-big" data-testid="tripDuration">
          {durationText(trip.TripDuration)}
        </span>
      </div>
      <div className="trip-detail" style={{ flexGrow: portrait ? 8 : 7 }}>
        {isTrip ? (
          <>
            <span style={{ flex: 2 }} />
            <span className="trip-figure">
              <MaterialIcon name="timeline" size={20} color={SECONDARY} />
              <span className="trip-big" data-testid="tripDistance" style={{ marginTop: 5 }}>
                {distanceText(trip.TripOdometer)}
              </span>
            </span>
            <span style={{ flex: 3 }} />
            <span className="trip-figure">
              <Glyph family={IconFamily.AvgSpeed} codePoint={CodePoint.avgSpeed} size={16} color={SECONDARY} />
              <span className="trip-big" data-testid="tripAvgSpeed" style={{ marginTop: 10 }}>
                {String(trip.AvgSpeed)}
              </span>
            </span>
            <span style={{ flex: 2 }} />
          </>
        ) : (
          <span {...serverText("trip-place")} data-testid="tripPlace">
            {trip.StartPlace}
          </span>
        )}
      </div>
    </div>
  );
});
