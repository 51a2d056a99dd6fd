// The fleet: the vehicle list and its filters, the live stream and a vehicle's path.
import { create } from "@bufbuild/protobuf";
import type { HandlerContext } from "@connectrpc/connect";
import { type Vehicle, VehicleGroupSchema } from "../../src/protoc/messages_pb";
import { ratedUpdates, RATE_TICK_MS } from "../live_rate";
import { stateAt } from "../movement";
import { inGeofence, motionSignature, reportPath, vehicleAt } from "../reports";
import { GEOFENCES, VEHICLE_TAGS, VEHICLE_TYPES, type VehicleRecord } from "../world";
import { INVALID_TOKEN, sleep, type Domain, type Methods } from "./common";

/**
 * Serves the filtered vehicle list, the lookups behind its filters, a vehicle's path and the live
 * stream. updateVehicle has two modes: with a positive streamRate it hands over to ratedStream,
 * which sends a set number of updates per second; otherwise it polls the vehicles in turns and
 * sends those whose motion changed. Both sleep between rounds, stop when the call is aborted and
 * check the token again each time, so a logout or expiry also ends an open stream.
 */
export function vehicleMethods(d: Domain): Methods {
  const { w, now, session, vehicle, window } = d;

  /** The live stream at the steady rate of `d.options.streamRate` (see live_rate.ts). */
  async function* ratedStream(ids: number[], h: HandlerContext, stillValid: () => boolean): AsyncGenerator<Vehicle> {
    const bases = new Map<number, Vehicle>();
    const base = (id: number) => {
      let b = bases.get(id);
      // Built from the world on first use; afterwards each update sent takes its place, so the
      // next one builds on what the client last received.
      if (!b) bases.set(id, (b = vehicleAt(w(), w().vehicleById.get(id)!, now())));
      return b;
    };
    let cursor = 0;
    let owed = 0;
    let last = performance.now();
    const { signal } = h;
    // The rate is read again each round, so setting it to 0 ends the stream.
    while (!signal.aborted && d.options.streamRate > 0) {
      await sleep(RATE_TICK_MS, signal);
      if (signal.aborted) return;
      if (!stillValid()) throw INVALID_TOKEN();
      const at = performance.now();
      // Counts by the time really elapsed, so a late timer is made up for. At a rate of 10, a gap
      // of 250 ms owes 2.5 updates: 2 are sent and 0.5 is carried over, and the next 250 ms bring
      // it to 3.
      owed += ((at - last) / 1000) * d.options.streamRate;
      last = at;
      const due = Math.floor(owed);
      owed -= due;
      const tick = ratedUpdates(ids, cursor, due, base, now());
      // The cursor carries over to the next round, so ratedUpdates goes on from where it stopped.
      cursor = tick.cursor;
      for (const u of tick.updates) {
        bases.set(u.ID, u);
        d.sendLog.add(u.ID);
        yield u;
      }
    }
  }

  return {
    Avl: {
      vehicleList(req, h) {
        session(h);
        const t = now();
        const cats = new Set(req.CategoryId.map(Number));
        const types = new Set(req.TypeIDs);
        const tags = new Set(req.TagIDs);
        const fences = req.ProjectGeofenceIDs;
        const groups = new Map<number, Vehicle[]>();
        for (const v of w().vehicles) {
          // A vehicle must pass every filter that is set, while within one filter a single match
          // is enough. An empty filter lets all vehicles through.
          if (cats.size && !cats.has(v.category.id)) continue;
          if (types.size && !types.has(v.typeId)) continue;
          if (tags.size && !v.tagIds.some((x) => tags.has(x))) continue;
          if (fences.length) {
            const s = stateAt(v.motion, t);
            if (!fences.some((g) => inGeofence(s, g))) continue;
          }
          let list = groups.get(v.category.id);
          if (!list) groups.set(v.category.id, (list = []));
          list.push(vehicleAt(w(), v, t));
        }
        // Groups follow the world's category order, and categories without a matching vehicle are
        // left out.
        return {
          VehicleGroup: w()
            .categories.filter((c) => groups.has(c.id))
            .map((c) => create(VehicleGroupSchema, { CategoryId: c.id, CategoryTitle: c.title, Vehicle: groups.get(c.id) })),
        };
      },
      category(_req, h) {
        session(h);
        return { Categories: w().categories.map((c) => ({ Id: c.id, Title: c.title })) };
      },
      async *updateVehicle(req, h) {
        const user = session(h);
        const token = h.requestHeader.get("token") ?? "";
        // Repeated ids are merged and unknown ones are dropped without an error.
        const wanted = [...new Set(req.VehicleIds)].map((id) => w().vehicleById.get(id)).filter((v): v is VehicleRecord => !!v);
        const last = new Map<number, string>();
        // Records the starting state, so in polling mode a vehicle is first sent when its motion
        // differs from this.
        for (const v of wanted) last.set(v.id, motionSignature(stateAt(v.motion, now())));
        if (d.options.streamRate > 0) {
          yield* ratedStream(
            wanted.map((v) => v.id),
            h,
            () => !!d.tokens.verify(token) && !!w().user(user.userName),
          );
          return;
        }
        // Both are functions so that a changed interval takes effect while the stream is open; the
        // floor of 50 ms prevents a busy loop.
        const interval = () => Math.max(50, d.options.updateIntervalMs);
        const tickMs = () => Math.min(250, interval());
        let tick = 0;
        while (!h.signal.aborted) {
          await sleep(tickMs(), h.signal);
          if (h.signal.aborted) break;
          if (!d.tokens.verify(token) || !w().user(user.userName)) throw INVALID_TOKEN();
          // Spreads the vehicles over the interval instead of sending them in one burst. An
          // interval of 1000 ms gives ticks of 250 ms and 4 slots, and slot 1 covers indexes 1, 5,
          // 9 and so on; at 100 ms there is one slot holding all vehicles.
          const slots = Math.max(1, Math.round(interval() / tickMs()));
          const slot = tick++ % slots;
          const t = now();
          for (let i = slot; i < wanted.length; i += slots) {
            const v = wanted[i];
            // Skips a vehicle whose record has since been removed or replaced in the world, as its
            // motion would be out of date.
            if (w().vehicleById.get(v.id) !== v) continue;
            const sig = motionSignature(stateAt(v.motion, t));
            if (sig === last.get(v.id)) continue;
            last.set(v.id, sig);
            yield vehicleAt(w(), v, t);
          }
        }
      },
      getPath(req, h) {
        session(h);
        const v = vehicle(req.VehicleId);
        const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
        return { Path: reportPath(w(), v, a, b) };
      },
      getVehicleTags(_req, h) {
        session(h);
        return { Items: VEHICLE_TAGS };
      },
      getVehicleTypes(_req, h) {
        session(h);
        return { Items: VEHICLE_TYPES };
      },
      getProjectGeofences(_req, h) {
        session(h);
        return { Items: GEOFENCES.map((g) => ({ ID: g.ID, Title: g.Title, Color: g.Color })) };
      },
    },
  };
}
