// The workshop place picker: a map under a fixed pin (the map's centre is the place), the
// device's location, a place search, and the title; Save creates the workshop and offers it on
// the new visit page. The fix asked for at opening never moves a map the user has already moved.

import { useEffect, useRef, useState } from "react";
import { IonPage } from "@ionic/react";
import { create } from "@bufbuild/protobuf";
import { PointSchema, ServiceServerSchema } from "../../protoc/messages_pb";
import { createServiceServerRequest } from "../../message_dispatcher/service";
import { StatusError } from "../../message_dispatcher/result";
import type { Place, SearchResults } from "../../nomination/nomination";
import { EDITION_DEFAULTS } from "../../edition_settings";
import { font } from "../../helper/base/font_stack";
import { backCodePoint, CodePoint, IconFamily } from "../../helper/base/icon_tables";
import { AppBar, AppBarButton } from "../../helper/elements/AppBar";
import { Glyph, MaterialIcon } from "../../helper/elements/Glyph";
import { MaterialSearch, type MaterialSearchResult } from "../../helper/elements/MaterialSearch";
import { theme, serverText } from "../../helper/elements/common";
import { snackBarWithProgress } from "../../helper/handler";
import { LeafletMap } from "../../helper/map/LeafletMap";
import { TileLayer } from "../../helper/map/layers";
import { tileTemplate } from "../../helper/map/tile_template";
import { useScreen } from "../../helper/screen";
import { G, MapController } from "../../helper/state/G";
import { isDrawablePosition } from "../../helper/state/map_state";
import { Pref } from "../../helper/state/preferences";
import { ScreenKey } from "../../helper/state/snackbar";
import { getCurrentPosition, LocationError } from "../../platform/location";
import { useBackLayer } from "../../platform/back_layers";
import { useHeldFocus } from "../../helper/elements/dialog_host";
import { Strings } from "../../strings";
import { TextField } from "./form_fields";
import "./service.css";
import "./service_form.css";

/**
 * Latitude first, then longitude, the order Leaflet takes. It is the map's starting centre and
 * also the last fallback for the saved place.
 */
export const DEFAULT_CENTRE: [number, number] = [32.4279, 53.688];
/**
 * Used at opening and when a search result is chosen; a location fix keeps whatever zoom the map
 * has.
 */
const ZOOM = 14;

/** The picker's map; each opening puts a new one here. */
export let mapCtrlSearch = new MapController();

/**
 * The place to save lives in the `centre` ref while the page itself put it there, and in the map's
 * own centre once the user has moved the map. Opening fix, location button and search results all
 * go through `moveTo`, which keeps the two apart; `save` reads whichever applies.
 */
export function PickLocationPage() {
  const [scaffoldKey] = useState(() => new ScreenKey("pickLocation"));
  const { nav, mounted, scaffoldRef, endSession } = useScreen({ snackbarKey: scaffoldKey, recordsContext: true, onBack: () => nav.pop() });
  // The lazy initialiser runs at mount, not on each render, so the controller stays the same for
  // this page's life. The exported variable is replaced by a later opening, which is why the page
  // uses its own `controller` and not `mapCtrlSearch`.
  const [controller] = useState(() => {
    mapCtrlSearch = new MapController();
    return mapCtrlSearch;
  });
  const [address, setAddress] = useState("");
  const [title, setTitle] = useState("");
  // Undefined means the result layer is closed. An empty array is truthy, so a search that finds
  // nothing still opens the layer, with no rows.
  const [places, setPlaces] = useState<readonly Place[] | undefined>();
  const fix = useRef<{ lat: number; lng: number } | undefined>(undefined);
  // The user panned, zoomed or chose a place: the opening's fix leaves the map alone.
  const userMoved = useRef(false);
  // The place under the pin, exactly as the picker put it there: Leaflet's own centre drifts by a
  // few metres when the map is laid out again, and a turn of the device must not move the pin.
  // None once the user moved the map: the map's centre is then the place.
  const centre = useRef<{ lat: number; lng: number } | undefined>({ lat: DEFAULT_CENTRE[0], lng: DEFAULT_CENTRE[1] });
  // Our own moves run synchronously (no animation): a move that starts outside one is the user's.
  const programmatic = useRef(false);
  // The centre is recorded before the map is looked up, so a fix that arrives ahead of the map
  // isn't lost: the first layout applies it later. Without `zoom` the present zoom is kept.
  const moveTo = (lat: number, lng: number, zoom?: number) => {
    centre.current = { lat, lng };
    const map = controller.map;
    if (!map) return;
    // With animation off, Leaflet fires "movestart" inside `setView`, while this flag is still
    // set. An animated move could raise events after the flag is cleared and be taken for the
    // user's. The `finally` clears it even if `setView` throws; otherwise later pans would be
    // ignored.
    programmatic.current = true;
    try {
      map.setView([lat, lng], zoom ?? map.getZoom(), { animate: false });
    } finally {
      programmatic.current = false;
    }
  };
  const saving = useRef(false);
  const s = Strings.instance;
  const say = (text: string) => G.showSnackbar(text, scaffoldKey);

  // `asked` is true for the location button and false for the opening. Failures are reported in
  // both cases.
  const initCurrentLocation = async (asked: boolean) => {
    try {
      const p = await getCurrentPosition();
      // The answer may come after the page has closed, or carry a position that can't be drawn;
      // either way the pin stays where it is and nothing is said.
      if (!mounted.current || !isDrawablePosition(p.latitude, p.longitude)) return;
      fix.current = { lat: p.latitude, lng: p.longitude };
      // If the user pans while the opening's fix is pending, `userMoved` is true and `asked`
      // false, so the map stays. Tapping the location button afterwards passes true and does move
      // it.
      if (asked || !userMoved.current) moveTo(p.latitude, p.longitude);
    } catch (e) {
      if (!mounted.current) return;
      const code = e instanceof LocationError ? e.code : undefined;
      // A refused permission shows two messages, this one and then the general one below; other
      // failures show just the general one.
      if (code === "PERMISSION_DENIED" || code === "PERMISSION_DENIED_NEVER_ASK") say(s.permissionDenied());
      say(s.locationNotFound());
      fix.current = undefined;
    }
  };

  useEffect(() => {
    void initCurrentLocation(false);
    // Once, as the picker opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const search = async () => {
    const client = G.nominationGeneralService;
    try {
      // The optional calls give undefined when there is no client or it has no `search`, and then
      // no result layer opens.
      const reply = (await client?.search?.(address)) as SearchResults | undefined;
      if (reply && mounted.current) setPlaces(reply.places);
    } catch {
      // A failed search shows nothing; the picker stays as it was.
    }
  };

  const save = async () => {
    // A ref is seen at once by a second tap, whereas state would still read false until the next
    // render, and the workshop could be created twice.
    if (saving.current) return;
    if (title.trim() === "") return say(s.hintName());
    // The recorded centre wins, since it is exact. After a pan it is undefined and the map's
    // centre is read instead; the default serves only when there is no map either.
    const { lat, lng } = centre.current ?? controller.map?.getCenter() ?? { lat: DEFAULT_CENTRE[0], lng: DEFAULT_CENTRE[1] };
    saving.current = true;
    try {
      const progress = snackBarWithProgress(s.saving());
      G.showSnackbar(progress.text, scaffoldKey, progress.options);
      const workshop = create(ServiceServerSchema, { Title: title, Location: create(PointSchema, { Lat: lat, Lng: lng }) });
      // A rejected call is turned into the same reply and error pair as a refusal, so the branch
      // below handles both.
      const [reply, error] = await createServiceServerRequest(workshop).catch((): [undefined, StatusError] => [undefined, new StatusError(14, "")]);
      if (error || !reply) {
        // An ended session leaves the page instead of showing a message. Returning here still runs
        // the `finally`, which lets a later save through.
        if (error?.message === "INVALID_TOKEN") return endSession();
        return say(s.serverErr());
      }
      // The ID the server gave must be set before the workshop joins the shared list, because the
      // visit is built from entries of that list.
      workshop.ID = reply.ServiceServerID;
      // The list is changed in place and nobody is notified here; the new visit page picks it up
      // by redrawing when it is entered again. This happens even if the picker has closed
      // meanwhile, as the workshop already exists on the server.
      G.allServiceServers.push(workshop);
      if (mounted.current) nav.pop();
    } finally {
      saving.current = false;
    }
  };

  const url = tileTemplate(G.preferences?.get(Pref.mapAddress), G.preferences?.get(Pref.language), G.appConfig?.settings.tileHost ?? EDITION_DEFAULTS.tileHost);
  const rtl = G.isRtl;
  return (
    <IonPage ref={scaffoldRef} data-testid="pickLocationPage">
      <div className="svc-page" dir={rtl ? "rtl" : "ltr"}>
        <AppBar
          leading={
            <AppBarButton testId="btnSave" label={s.save()} onClick={() => void save()}>
              <Glyph family="Tick" codePoint={CodePoint.tick} size={32} color="#fff" />
            </AppBarButton>
          }
          title=""
          actions={
            <AppBarButton testId="btnBack" label={s.back()} onClick={() => nav.pop()}>
              <Glyph family="Back" codePoint={backCodePoint(!rtl)} size={24} color="#fff" />
            </AppBarButton>
          }
        />
        <div className="svc-picker">
          <LeafletMap
            controller={controller}
            center={DEFAULT_CENTRE}
            zoom={ZOOM}
            testId="pickMap"
            className="svc-picker-map"
            onFirstLayout={(m) => {
              // Applies a centre recorded before the map existed, such as an early fix. Without
              // one it sets the default centre again.
              if (centre.current) moveTo(centre.current.lat, centre.current.lng);
              m.on("movestart", () => {
                if (programmatic.current) return;
                // Both steps are needed: the flag holds off a late opening fix, and dropping the
                // recorded centre makes `save` read the map.
                userMoved.current = true;
                centre.current = undefined;
              });
              m.on("resize", () => {
                // A new layout puts the recorded place back under the pin. After a user's move
                // there is none, and the map is left as Leaflet laid it out.
                if (centre.current) moveTo(centre.current.lat, centre.current.lng);
              });
            }}
          >
            <TileLayer url={url} />
          </LeafletMap>
          <div className="svc-picker-pin" aria-hidden="true">
            <Glyph family={IconFamily.FontAwesomeSolid} codePoint={CodePoint.faMapMarker} size={30} color={theme.primary} />
          </div>
          <div className="svc-picker-card">
            <div className="svc-row">
              <TextField testId="searchAddress" label={s.address()} value={address} onChange={setAddress} />
              <button type="button" className="svc-circle-button" data-testid="btnSearchPlace" aria-label={s.search()} onClick={() => void search()}>
                <MaterialIcon name="search" size={24} />
              </button>
            </div>
            <TextField testId="workshopTitle" label={s.name()} value={title} onChange={setTitle} />
          </div>
          <button
            type="button"
            className="svc-picker-fab"
            data-testid="btnMyLocation"
            aria-label={s.locationNotFound()}
            style={{ background: theme.accent }}
            onClick={() => void initCurrentLocation(true)}
          >
            <MaterialIcon name="gps_fixed" size={30} color="#fff" />
          </button>
        </div>
      </div>
      {places ? (
        <PlaceSearch
          places={places}
          onClose={() => setPlaces(undefined)}
          onSelect={(p) => {
            // The layer closes first, so choosing a place that can't be drawn still returns to the
            // picker, with the map unmoved.
            setPlaces(undefined);
            if (!isDrawablePosition(p.latitude, p.longitude)) return;
            // Must be set by hand: `moveTo` counts as our own move, so the "movestart" listener
            // skips it, and a late opening fix would otherwise pull the map off the chosen place.
            userMoved.current = true;
            moveTo(p.latitude, p.longitude, ZOOM);
          }}
        />
      ) : null}
    </IonPage>
  );
}

/** The search's results over the picker; the browser's back closes it without moving the map. */
function PlaceSearch({ places, onClose, onSelect }: { places: readonly Place[]; onClose(): void; onSelect(p: Place): void }) {
  useBackLayer(onClose);
  const layer = useRef<HTMLDivElement>(null);
  useHeldFocus(layer);
  // Rows are built once per mount. That suffices because the layer is unmounted on closing, so the
  // next search mounts a new one with its own places.
  const [results] = useState<MaterialSearchResult<Place>[]>(() =>
    places.map((p) => ({
      value: p,
      child: (
        <span {...serverText("svc-search-row svc-place-row")} data-testid="placeRow" style={{ fontFamily: font(G.fontFamilyVazir) }}>
          {p.displayName}
        </span>
      ),
    })),
  );
  // Typing here narrows the places already received, ignoring case and outer spaces; it sends no
  // new search. Submitting closes the layer just as back does.
  return (
    <div className="svc-search" data-testid="placeSearch" ref={layer}>
      <MaterialSearch
        results={results}
        filter={(p, text) => p.displayName.trim().toLowerCase().includes(text.trim().toLowerCase())}
        limit={20}
        barColor={theme.primary}
        placeholder=""
        onSelect={onSelect}
        onSubmit={onClose}
        onBack={onClose}
      />
    </div>
  );
}
