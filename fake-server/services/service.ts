// Maintenance: service types, workshops and tags, the service visits of a vehicle, their
// reports and the reminder settings.
import { clone, create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import {
  frmReportLastServiceItemsSchema,
  frmReportServiceDailyItemsSchema,
  frmTimelineServiceSchema,
  FrmNotificationSettingSchema,
  ServiceLifeType,
  ServiceLogSchema,
  type ServiceLog,
  ServiceServerSchema,
  ServiceTagSchema,
  ServiceTypeSchema,
  ServieItemSchema,
  type ServieItem,
} from "../../src/protoc/messages_pb";
import type { VehicleRecord } from "../world";
import { fail, type Domain, type Methods } from "./common";

/**
 * Keeps the maintenance records and works out how worn each serviced item is. Types, workshops,
 * tags, visits and reminder settings live in the world, which each handler reaches through `w()`.
 * Visits pass checkVisit and then storeVisit on their way in; on the way out usedShare measures
 * progress, either per visit through withProgress or per service type through lastItems. Progress
 * is thus worked out on reading, from the vehicle's state at a chosen time.
 */
export function serviceMethods(d: Domain): Methods {
  const { w, now, session, vehicle, window } = d;

  // Both results follow the item's life type: km, engine hours or, for other types, days. With a
  // life of 10000 km, a visit at 50000 km and an odometer of 58000 km, used is 0.8 and remain
  // 2000. Past the end of life used exceeds 1 and remain turns negative; a time before the visit
  // can make used negative, which callers clamp to 0.
  function usedShare(v: VehicleRecord, visit: ServiceLog, item: ServieItem, t: number): { used: number; remain: number } {
    if (item.LifeType === ServiceLifeType.Km) {
      // A life of 0 counts as 1, which avoids a division by zero.
      const life = Number(item.LifeKm) || 1;
      const driven = w().odometerAt(v, t) - Number(visit.Km);
      return { used: driven / life, remain: life - driven };
    }
    if (item.LifeType === ServiceLifeType.Hour) {
      const life = Number(item.LifeHour) || 1;
      const hours = w().engineHoursAt(v, t) - Number(visit.Hour);
      return { used: hours / life, remain: life - hours };
    }
    const life = Number(item.LifeDay) || 1;
    // Times are in seconds, so 86400 make a day: 45 days after the visit, a life of 90 days is
    // half used.
    const days = (t - Number(visit.Date)) / 86_400;
    return { used: days / life, remain: life - days };
  }

  function withProgress(visit: ServiceLog): ServiceLog {
    const copy = create(ServiceLogSchema, visit);
    // Looked up directly and not through `vehicle`, so a visit whose vehicle is not found still
    // loads, with the progress its items already hold.
    const v = w().vehicleById.get(visit.VehicleId);
    copy.ServiceItems = visit.ServiceItems.map((i) => {
      const item = create(ServieItemSchema, i);
      // The value is a fraction, 0.8 for four fifths used, and may exceed 1 when the item is
      // overdue; only the lower end is clamped.
      if (v) item.ProgressPercent = Math.max(0, usedShare(v, visit, i, now()).used);
      return item;
    });
    return copy;
  }

  // Create and update both call this before storing, so a visit without items or without a
  // workshop is refused with the store unchanged.
  function checkVisit(visit: ServiceLog): VehicleRecord {
    const v = vehicle(visit.VehicleId);
    if (visit.ServiceItems.length === 0) throw fail(Code.InvalidArgument, "SERVICE_ITEMS_REQUIRED");
    if (!visit.server) throw fail(Code.InvalidArgument, "SERVICE_SERVER_REQUIRED");
    return v;
  }

  // Puts the visit under `id`, replacing whatever was stored there.
  function storeVisit(visit: ServiceLog, id: bigint) {
    const stored = create(ServiceLogSchema, visit);
    stored.ID = id;
    stored.ServiceItems.forEach((i) => {
      // Only items with ID 0 get a new one, so an edited visit keeps the IDs of its existing
      // items. createServiceLog relies on this by setting them all to 0 first.
      if (!i.ID) i.ID = BigInt(w().newId());
      // Progress sent by the client is dropped, since withProgress works it out on each read.
      i.ProgressPercent = 0;
    });
    w().visitStore().set(id, stored);
  }

  // Finds, for each service type, the visit that last covered it up to and including `before`.
  // With visits on day 30 (oil) and day 10 (oil and brakes), oil comes from day 30 and brakes from
  // day 10.
  function lastItems(v: VehicleRecord, before: number) {
    const latest = new Map<bigint, { visit: ServiceLog; item: ServieItem }>();
    for (const visit of w().visitsOf(v.id)) {
      if (Number(visit.Date) > before) continue;
      for (const item of visit.ServiceItems) {
        // Items without a service type share the key 0, so at most one of them is kept.
        const typeId = item.ServiceType?.ID ?? 0n;
        // The first visit met wins, so visitsOf has to yield the newest visits first for this to
        // be the latest.
        if (!latest.has(typeId)) latest.set(typeId, { visit, item });
      }
    }
    return [...latest.values()];
  }

  // Runs before a type, workshop or tag is added, so a new title is neither blank nor already in
  // its list.
  function checkTitle(title: string, existing: { Title: string }[]) {
    if (!title.trim()) throw fail(Code.InvalidArgument, "TITLE_REQUIRED");
    // Exactly as the client compares: "Oil change" and "oil change " are other titles.
    if (existing.some((e) => e.Title === title)) throw fail(Code.AlreadyExists, "DUPLICATE_TITLE");
  }

  return {
    Avl: {
      createServiceType(req, h) {
        session(h);
        const t = req.ServiceType;
        checkTitle(t?.Title ?? "", w().serviceTypes);
        const id = BigInt(w().newId());
        // A missing type has already failed above as an empty title, so the fallback only
        // satisfies the type checker. The clone keeps the stored type separate from the request
        // message.
        const type = clone(ServiceTypeSchema, t ?? create(ServiceTypeSchema));
        type.ID = id;
        // Held within 0 to 100, so 130 is stored as 100 and -5 as 0.
        type.reminderPercent = Math.max(0, Math.min(100, type.reminderPercent));
        w().serviceTypes.push(type);
        return { ServiceTypeID: id };
      },
      createServiceServer(req, h) {
        session(h);
        const s = req.ServiceServer;
        checkTitle(s?.Title ?? "", w().workshops);
        const id = BigInt(w().newId());
        const shop = clone(ServiceServerSchema, s ?? create(ServiceServerSchema));
        shop.ID = id;
        w().workshops.push(shop);
        return { ServiceServerID: id };
      },
      createServiceTag(req, h) {
        session(h);
        const t = req.ServiceTag;
        checkTitle(t?.Title ?? "", w().serviceTags);
        // Six or eight hex digits without a leading "#": "FF8800" passes and "#FF8800" is refused.
        if (!/^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(t?.Color ?? "")) throw fail(Code.InvalidArgument, "INVALID_COLOR");
        const id = BigInt(w().newId());
        const tag = clone(ServiceTagSchema, t ?? create(ServiceTagSchema));
        tag.ID = id;
        w().serviceTags.push(tag);
        return { ServiceTagID: id };
      },
      createServiceLog(req, h) {
        session(h);
        checkVisit(req);
        // a renewed visit names the visit it came from and its items; the new one and each of
        // its items always get IDs of their own
        for (const item of req.ServiceItems) item.ID = 0n;
        storeVisit(req, BigInt(w().newId()));
        return {};
      },
      loadServiceLog(req, h) {
        session(h);
        const visit = w().visitStore().get(req.serviceID);
        if (!visit) throw fail(Code.NotFound, "SERVICE_NOTFOUND");
        return withProgress(visit);
      },
      updateServiceLog(req, h) {
        session(h);
        const old = w().visitStore().get(req.ID);
        if (!old) throw fail(Code.NotFound, "SERVICE_NOTFOUND");
        checkVisit(req);
        // The request replaces the whole visit, so a field it leaves out is not carried over from
        // the old one.
        storeVisit(req, old.ID);
        return {};
      },
      deleteServiceLog(req, h) {
        session(h);
        // The result of the delete doubles as the existence check.
        if (!w().visitStore().delete(req.serviceID)) throw fail(Code.NotFound, "SERVICE_NOTFOUND");
        return {};
      },
      suggestKm(req, h) {
        session(h);
        const v = vehicle(req.VehicleID);
        // A ServiceTime of 0 means the present moment.
        const t = Number(req.ServiceTime) || now();
        const km = w().odometerAt(v, t);
        // BigInt throws on a fraction, hence the rounding; the odometer value is passed on
        // unrounded and so must already be whole. A basic device reports 0 hours, and then both
        // hour bounds are 0; otherwise 1234.6 hours gives 1235 to 1236.
        const hours = v.device === "basic" ? 0 : Math.round(w().engineHoursAt(v, t));
        return {
          TotalodometerMin: BigInt(km),
          TotalodometerMax: BigInt(km + 2000),
          TotalEngineOnMin: BigInt(hours),
          TotalEngineOnMax: BigInt(hours ? hours + 1 : 0),
          Sattime: BigInt(t),
        };
      },
      fetchServiceType(_req, h) {
        session(h);
        return { ServiceTypes: w().serviceTypes };
      },
      fetchServiceServer(_req, h) {
        session(h);
        return { ServiceServers: w().workshops };
      },
      fetchServiceTag(_req, h) {
        session(h);
        return { ServiceTags: w().serviceTags };
      },
      frmTimelineReport(req, h) {
        session(h);
        const v = vehicle(req.VehicleId);
        return {
          serviceList: w()
            .visitsOf(v.id)
            .map((visit) => {
              // Progress is measured as of now and not as of the visit's date, so it goes on
              // growing after the visit.
              const withP = withProgress(visit);
              return create(frmTimelineServiceSchema, {
                ServiceID: visit.ID,
                ServiceTime: visit.Date,
                TotalPrice: visit.ServiceItems.reduce((s, i) => s + i.Price, 0),
                Server: visit.server,
                Items: withP.ServiceItems.map((i) => ({ ServiceType: i.ServiceType, ProgressPercent: i.ProgressPercent, Tags: i.Tags.map((t) => t.ID) })),
              });
            }),
        };
      },
      frmReportServiceDaily(req, h) {
        session(h);
        const v = vehicle(req.VehicleId);
        const [a, b] = window(req.StartDate, req.endDate);
        return {
          serviceList: lastItems(v, b).map(({ visit, item }) => {
            const { used, remain } = usedShare(v, visit, item, b);
            // Read without usedShare's fallback to 1, so that an item with no life set costs 0
            // below.
            const life =
              item.LifeType === ServiceLifeType.Km
                ? Number(item.LifeKm)
                : item.LifeType === ServiceLifeType.Hour
                  ? Number(item.LifeHour)
                  : Number(item.LifeDay);
            // What the vehicle used up inside the window, in the same unit as `life`. An item
            // priced 100 with a life of 10000 km, on a vehicle that drove 500 km in the window,
            // yields a cost of 100 * 500 / 10000 = 5 for the whole window.
            const spent =
              item.LifeType === ServiceLifeType.Km
                ? w().odometerAt(v, b) - w().odometerAt(v, a)
                : item.LifeType === ServiceLifeType.Hour
                  ? w().engineHoursAt(v, b) - w().engineHoursAt(v, a)
                  : (b - a) / 86_400;
            return create(frmReportServiceDailyItemsSchema, {
              ServiceType: item.ServiceType,
              ProgressPercent: Math.max(0, used),
              remian: Math.round(remain * 10) / 10,
              costDaily: life > 0 ? Math.round(((item.Price * spent) / life) * 100) / 100 : 0,
              LifeType: item.LifeType,
              Tags: item.Tags.map((t) => t.ID),
            });
          }),
        };
      },
      frmReportLastService(req, h) {
        session(h);
        const v = vehicle(req.VehicleId);
        const t = now();
        return {
          serviceList: lastItems(v, t).map(({ visit, item }) => {
            const { used, remain } = usedShare(v, visit, item, t);
            // A reminder is due once the share left is no more than the type's percentage. At 10
            // percent, used 0.92 leaves 0.08 and reminds, while used 0.85 leaves 0.15 and does
            // not. The default of 10 applies only to an item without a type; a percentage of 0 is
            // kept and reminds from full use onwards.
            return create(frmReportLastServiceItemsSchema, {
              ServiceType: item.ServiceType,
              ProgressPercent: Math.max(0, used),
              remian: Math.round(remain * 10) / 10,
              LifeType: item.LifeType,
              NeedReminder: 1 - used <= (item.ServiceType?.reminderPercent ?? 10) / 100,
              Tags: item.Tags.map((x) => x.ID),
            });
          }),
        };
      },
      setFrmNotificationSettings(req, h) {
        session(h);
        if (req.VehicleIDs.length === 0) throw fail(Code.InvalidArgument, "VEHICLES_REQUIRED");
        const settings = req.NotificationSettings.map((s) =>
          create(FrmNotificationSettingSchema, {
            ServiceTypeID: s.ServiceTypeID,
            ReminderPercent: Math.max(0, Math.min(100, s.ReminderPercent)),
            Notify: s.Notify,
          }),
        );
        // Converted to bigint because a Set does not match the number 5 with 5n, and ServiceTypeID
        // is compared as a bigint below.
        const only = req.ApplyChangeIds.length ? new Set(req.ApplyChangeIds.map(BigInt)) : undefined;
        req.VehicleIDs.forEach((id, i) => {
          vehicle(id);
          // The first vehicle takes all settings, as do the others when no ids are ticked. The
          // return ends just this vehicle's turn, not the handler.
          if (i === 0 || !only)
            return w().setReminderSettings(
              id,
              settings.map((s) => create(FrmNotificationSettingSchema, s)),
            );
          // Other vehicles keep their settings for unticked types. If one has types 1, 2 and 3,
          // and only 2 is ticked, it keeps 1 and 3 and takes 2 from the request; a ticked type
          // that the request has no setting for is removed.
          const mine = w()
            .reminderSettings(id)
            .filter((s) => !only.has(s.ServiceTypeID));
          w().setReminderSettings(id, [...mine, ...settings.filter((s) => only.has(s.ServiceTypeID)).map((s) => create(FrmNotificationSettingSchema, s))]);
        });
        return {};
      },
      getFrmNotificationSettings(req, h) {
        session(h);
        vehicle(req.VehicleID);
        return { NotificationSettings: w().reminderSettings(req.VehicleID) };
      },
    },
  };
}
