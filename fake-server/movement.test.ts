/*
 * Runs the movement model over one simulated world of 400 vehicles. Planned cycles must join
 * without a gap in time or place, a day of sampled positions must stay on the street grid, and a
 * silent vehicle must stay where it stopped. The tests only read the shared world and pass their
 * own times, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import { activitiesBetween, CITY, CYCLE_S, metres, planCycle, stateAt, type Motion } from "./movement";
import { World } from "./world";

const world = new World({ vehicles: 400, now: () => Date.UTC(2026, 11, 21, 10) });

describe("movement", () => {
  test("every cycle is a gapless chain of activities that ends where the next begins", () => {
    for (const v of world.vehicles) {
      for (const k of [0, 1, 2963, 2964, 99_999]) {
        const plan = planCycle(v.motion, k);
        expect(plan[0].start).toBe(k * CYCLE_S - v.motion.phase);
        expect(plan.at(-1)!.end).toBe((k + 1) * CYCLE_S - v.motion.phase);
        for (let i = 1; i < plan.length; i++) {
          expect(plan[i].start).toBe(plan[i - 1].end);
          // The `at` of a trip is its end, so where a trip begins has to be read from its path.
          const from = plan[i].kind === "TRIP" ? plan[i].path[0] : plan[i].at;
          expect(metres(plan[i - 1].at, from)).toBeLessThan(1);
        }
        // the next cycle starts at home, where this one ends
        expect(metres(plan.at(-1)!.at, planCycle(v.motion, k + 1)[0].at)).toBeLessThan(1);
      }
    }
  });

  test("vehicles stay on the city's streets and never jump", () => {
    const m: Motion = world.vehicles[7].motion;
    const t0 = Date.UTC(2026, 11, 21) / 1000;
    let prev = stateAt(m, t0);
    for (let t = t0 + 5; t < t0 + 86_400; t += 5) {
      const s = stateAt(m, t);
      // 5 seconds at 60 km/h is 84 m
      expect(metres(prev, s)).toBeLessThan(90);
      const r = (s.lat - CITY.lat) / CITY.dLat + (CITY.rows - 1) / 2;
      const c = (s.lng - CITY.lng) / CITY.dLng + (CITY.cols - 1) / 2;
      // On a street at least one of the two grid coordinates is whole. The tolerance is about half
      // a metre, which leaves room for positions rounded to six decimals.
      expect(Math.min(Math.abs(r - Math.round(r)), Math.abs(c - Math.round(c)))).toBeLessThan(1e-3);
      prev = s;
    }
  });

  test("at any moment the fleet shows a mix of states, about a fifth of it on the road", () => {
    const t = Date.UTC(2026, 11, 21, 15, 17) / 1000;
    const kinds = world.vehicles.map((v) => stateAt(v.motion, t).kind);
    const share = (k: string) => kinds.filter((x) => x === k).length / kinds.length;
    expect(share("TRIP")).toBeGreaterThan(0.12);
    for (const k of ["DC", "IDLE", "TEMPPARK", "PARK"]) expect(share(k)).toBeGreaterThan(0.01);
  });

  test("a disconnected vehicle stands where it went silent and has no history after that", () => {
    const v = world.vehicles.find((x) => x.motion.dcSince !== undefined)!;
    const since = v.motion.dcSince!;
    expect(stateAt(v.motion, since + 3600)).toMatchObject({ kind: "DC", satTime: since });
    // The window starts after the silence, so its end is cut back to before its start and nothing
    // is left.
    expect(activitiesBetween(v.motion, since + 1, since + 7200)).toEqual([]);
  });
});
