// Events: the event reports, the event configuration of vehicles and the details a notification opens.
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { EventItemSchema, Format } from "../../src/protoc/messages_pb";
import { stateAt } from "../movement";
import { eventItems, eventMessage, eventsOf, type FleetEvent, readingsAt, tracingItems, vehicleAt } from "../reports";
import { CITY_NAME, decodeEventId, decodeGeoDataId, EVENT_TYPES, placeName } from "../world";
import { fail, type Domain, type Methods } from "./common";

/**
 * Answers the calls about events from the world's model: reports over a time window, the
 * per-vehicle event settings, and the details behind one event or track point. Reports gather
 * events and count them by type, so that the items sent along match the list. The detail calls
 * need no stored record, as the ID itself is decoded into a vehicle and a time, from which
 * position, readings and address are worked out again.
 */
export function eventMethods(d: Domain): Methods {
  const { w, session, vehicle, window } = d;
  return {
    Avl: {
      eventReport(req, h) {
        session(h);
        const v = vehicle(req.VehicleId);
        const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
        const events = eventsOf(w(), v, a, b);
        const counts = new Map<number, number>();
        for (const e of events) counts.set(e.typeId, (counts.get(e.typeId) ?? 0) + 1);
        return { Events: events.map(eventMessage), EventItems: eventItems(w(), v.id, counts) };
      },
      vehicleEventReports(req, h) {
        session(h);
        const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
        // An empty set switches its filter off; when both are filled, a vehicle must pass both.
        const only = new Set(req.VehicleIDs);
        const cats = new Set(req.CategoryIDs);
        const events: FleetEvent[] = [];
        for (const v of w().vehicles) {
          if (only.size && !only.has(v.id)) continue;
          if (cats.size && !cats.has(v.category.id)) continue;
          // The size is checked after a whole vehicle is added, so 4990 events plus 40 give 5030,
          // and the vehicles after it are left out.
          events.push(...eventsOf(w(), v, a, b));
          // a fleet-wide list stops at a size a phone can show
          if (events.length >= 5000) break;
        }
        // Events were gathered vehicle by vehicle, so they are sorted here into one list, newest
        // first.
        events.sort((x, y) => y.t - x.t);
        const counts = new Map<number, number>();
        for (const e of events) counts.set(e.typeId, (counts.get(e.typeId) ?? 0) + 1);
        return { Events: events.map(eventMessage), EventItems: eventItems(w(), undefined, counts) };
      },
      changeEventConfig(req, h) {
        session(h);
        if (req.VehicleIDs.length === 0) throw fail(Code.InvalidArgument, "VEHICLES_REQUIRED");
        // The first vehicle takes every config sent, the others only the listed ones, or all when
        // none are listed. With vehicles 4 and 9, configs 1 and 2 and list [2], vehicle 4 gets
        // both and 9 only config 2.
        const only = req.ApplyChangeItems.length ? new Set(req.ApplyChangeItems) : undefined;
        req.VehicleIDs.forEach((id, i) => {
          // Called for its check alone: an unknown ID throws before its settings are touched.
          vehicle(id);
          const events = w().vehicleSettings(id).events;
          for (const c of req.EventConfigs) {
            const s = events.get(c.EventID);
            if (!s || (i > 0 && only && !only.has(c.EventID))) continue;
            s.Status = c.Status;
            s.Notification = c.Notification;
            s.StartTime = Math.max(0, Math.min(1439, c.StartTime));
            s.EndTime = Math.max(0, Math.min(1439, c.EndTime));
            // Copied so that vehicles changed in one call don't share an array.
            s.Days = [...c.Days];
            s.Order = c.Order;
            // A field sent without values keeps what was stored.
            for (const f of c.FieldValues) if (f.Values.length) s.values.set(f.FieldID, [...f.Values]);
          }
        });
        return {};
      },
      getEventTracingValue(req, h) {
        session(h);
        const { vehicleId, t } = decodeGeoDataId(req.GeoDataID);
        // A vehicle named in the request wins over the one in the ID; the time always comes from
        // the ID.
        const v = vehicle(req.VehicleID || vehicleId);
        const s = stateAt(v.motion, t);
        const p = placeName(s);
        return { TracingItems: tracingItems(w(), v, t), EventAddress: `${p.road}, ${p.district}, ${CITY_NAME}` };
      },
      getEventNotificationValue(req, h) {
        session(h);
        const { vehicleId, typeId, t } = decodeEventId(req.EventID);
        const v = vehicle(vehicleId);
        const type = EVENT_TYPES.find((e) => e.ID === typeId);
        if (!type) throw fail(Code.NotFound, "EVENT_NOTFOUND");
        let event = eventsOf(w(), v, t, t + 1).find((e) => e.typeId === typeId);
        if (!event) {
          // a notification of an event the model did not plan: the vehicle's place at that time
          const s = stateAt(v.motion, t);
          const r = readingsAt(w(), v, t, s);
          // One parameter per format, in the type's order, as text. A speed reading of 62 gives
          // "80", and a format without a case here gives "60".
          const params = type.MessageFormats.map((f) =>
            f === Format.Text
              ? placeName(s).road
              : f === Format.Speed
                ? String(r.speed + 18)
                : f === Format.Volume
                  ? String(r.fuelL)
                  : f === Format.Temperature
                    ? String(r.engineTempC)
                    : String(60),
          );
          event = { vehicle: v, typeId, t, p: s, params };
        }
        // A type missing from the vehicle's items yields an empty item, not an error.
        const item = eventItems(w(), v.id).find((e) => e.ID === typeId) ?? create(EventItemSchema);
        // The vehicle is shown as it was at the event's time, not as it is now.
        const vehicleMsg = vehicleAt(w(), v, t);
        const p = placeName(event.p);
        return {
          Event: eventMessage(event),
          EventItem: item,
          TracingItems: vehicleMsg.TracingItems,
          Vehicle: vehicleMsg,
          EventAddress: `${p.road}, ${p.district}, ${CITY_NAME}`,
        };
      },
    },
  };
}
