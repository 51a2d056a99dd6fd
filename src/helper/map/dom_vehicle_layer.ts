// The benchmark's baseline for the vehicle layer: the way maps of this kind are usually built, a
// Leaflet DOM marker per vehicle, changed as each update arrives. It is loaded only when a
// benchmark asks for it (`naiveMarkers` test flag); the app draws with VehicleCanvasLayer.

import * as L from "leaflet";
import type { VehicleMarker, VehicleMarkerList } from "../state/map_state";
import { colorCss } from "../elements/common";
import type { VehicleCanvasOptions } from "./vehicle_canvas_layer";

interface DomMarker {
  marker: L.Marker;
  glyph: HTMLElement | undefined;
}

export class DomVehicleLayer extends L.Layer {
  private readonly markers = new Map<number, DomMarker>();
  private leaflet: L.Map | undefined;
  private cursor = 0;

  constructor(
    private readonly list: VehicleMarkerList,
    private readonly opts: VehicleCanvasOptions = {},
  ) {
    super({ pane: opts.pane ?? "markerPane" });
  }

  override onAdd(map: L.Map): this {
    this.leaflet = map;
    this.cursor = this.list.changes.cursor;
    this.rebuild();
    this.list.changes.notifier.addListener(this.apply);
    return this;
  }

  override onRemove(): this {
    this.list.changes.notifier.removeListener(this.apply);
    for (const m of this.markers.values()) m.marker.remove();
    this.markers.clear();
    this.leaflet = undefined;
    return this;
  }

  private rebuild(): void {
    for (const m of this.markers.values()) m.marker.remove();
    this.markers.clear();
    for (const m of this.list.values()) this.update(m.id);
    this.opts.onDrawn?.(new Set(), true);
  }

  /** Every change at once, as it arrives: no batching per frame. */
  private readonly apply = (): void => {
    const changes = this.list.changes.since(this.cursor);
    this.cursor = changes.cursor;
    if (changes.all) return this.rebuild();
    for (const id of changes.keys) this.update(id);
    this.opts.onDrawn?.(new Set(changes.keys), false);
  };

  private update(id: number): void {
    const map = this.leaflet;
    if (!map) return;
    const m = this.list.get(id);
    const held = this.markers.get(id);
    if (!m) {
      held?.marker.remove();
      this.markers.delete(id);
      return;
    }
    const dom = held ?? this.make(m, map);
    dom.marker.setLatLng([m.lat, m.lng]);
    if (dom.glyph) {
      dom.glyph.style.transform = `rotate(${m.vehicle.Bearing}deg)`;
      dom.glyph.style.borderBottomColor = colorCss(m.vehicle.Color);
    }
  }

  private make(m: VehicleMarker, map: L.Map): DomMarker {
    const icon = L.divIcon({ className: "vehicle-dom-marker", html: "", iconSize: [m.glyphSize, m.glyphSize] });
    const marker = L.marker([m.lat, m.lng], { icon, interactive: false, keyboard: false, pane: this.options.pane }).addTo(map);
    const host = marker.getElement();
    let glyph: HTMLElement | undefined;
    if (host) {
      glyph = document.createElement("div");
      // an arrow in the state colour, turned by the bearing
      glyph.style.cssText = `width:0;height:0;margin:auto;border-left:${m.glyphSize / 3}px solid transparent;border-right:${m.glyphSize / 3}px solid transparent;border-bottom:${m.glyphSize}px solid`;
      host.appendChild(glyph);
    }
    const made = { marker, glyph };
    this.markers.set(m.id, made);
    return made;
  }

  /** How many DOM markers are on the map. */
  get size(): number {
    return this.markers.size;
  }
}
