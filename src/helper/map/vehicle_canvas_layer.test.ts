// @vitest-environment jsdom
import { expect, test } from "vitest";
import * as L from "leaflet";
import { mercatorPixel } from "./vehicle_canvas_layer";

// At 0, 0 and zoom 0 both coordinates are 256 x 0.5 = 128; latitudes 89.9 and -89.9 lie past the
// projection's edge and exercise the clamp.
test.each([
  [35.7, 51.4, 13],
  [-33.87, 151.21, 17],
  [0, 0, 0],
  [89.9, -179.9, 5],
  [-89.9, 180, 20],
])("web mercator pixel of %s, %s at zoom %s is Leaflet's own", (lat, lng, zoom) => {
  const want = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), zoom);
  const got = mercatorPixel(lat, lng, zoom);
  expect(got.x).toBeCloseTo(want.x, 6);
  expect(got.y).toBeCloseTo(want.y, 6);
});
