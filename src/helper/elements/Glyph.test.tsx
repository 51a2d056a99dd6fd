// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import { cleanup, render, waitFor } from "@testing-library/react";
import { FAMILIES } from "../../assets/glyphs/families";
import { MATERIAL, type MaterialIconName } from "../../assets/glyphs/material";
import { CodePoint, FLAT_ICON_NAMES, getIconEvent, getIconGeneralFieldService, getIconTracking, markerCodePoint } from "../base/icon_tables";
import { assetImage } from "../../assets/images";
import { AssetImage, Glyph, glyphElement, MaterialIcon, resolveGlyph, toCodePoint } from "./Glyph";

// Unmounts what each test rendered, so no tree or waiting effect, such as the subscription a
// marker Glyph holds until its module loads, outlives its test. Loaded modules are not undone:
// once the vehicle glyphs are in, they stay for the later tests here.
afterEach(cleanup);

// Every glyph the screens name, by family: they must all be drawn.
const NAMED: [string, number][] = [
  ["Account", CodePoint.accountPlaceholder],
  ["Logo", CodePoint.logo],
  ["Splash", CodePoint.splashBodyLtr],
  ["Splash", CodePoint.splashBodyRtl],
  ["Splash", CodePoint.splashCargo],
  ["Splash", CodePoint.splashWheel],
  ["SettingPage", CodePoint.settingBehavior],
  ["SettingPage", CodePoint.settingEvent],
  ["SettingPage", CodePoint.settingDone],
  ["SettingPage", CodePoint.settingLanguage],
  ["SettingPage", CodePoint.settingTracking],
  ["Tick", CodePoint.tick],
  ["Back", CodePoint.backLtr],
  ["Back", CodePoint.backRtl],
  ["BackServer", CodePoint.backServer],
  ["CompassOff", CodePoint.compassOff],
  ["MyLocation", CodePoint.myLocation],
  ["OnOff", CodePoint.on],
  ["OnOff", CodePoint.off],
  ["ServiceAdd", CodePoint.serviceTag],
  ["ServiceAdd", CodePoint.serviceWorkshop],
  ["ServiceAdd", CodePoint.serviceGauge],
  ["ServiceAdd", CodePoint.serviceCalendar],
  ["Stop", CodePoint.stop],
  ["TabReportPath", CodePoint.tabFunction],
  ["TabReportPath", CodePoint.tabChart],
  ["TabReportPath", CodePoint.tabTrip],
  ["TabReportPath", CodePoint.tabDriver],
  ["TabReportPath", CodePoint.tabEvent],
  ["TabReportPath", CodePoint.tabService],
  ["Home", CodePoint.home],
  ["AvgSpeed", CodePoint.avgSpeed],
  ["VehicleMap", CodePoint.vehicleMapTrip],
  ["AddItem", CodePoint.addItem],
  ["FontAwesomeSolid", CodePoint.faMapMarker],
  ["FontAwesomeSolid", CodePoint.faSignOut],
  ["FontAwesomeSolid", CodePoint.faWrench],
  ["FontAwesomeSolid", CodePoint.faList],
  ["FontAwesomeSolid", CodePoint.faTag],
  ["FontAwesomeRegular", CodePoint.faBell],
  ["FontAwesomeBrands", CodePoint.faVehicleType],
  ...["weight", "temprature", "stoptime", "satelite", "maxspeed", "idletime", "fuellevel", "enginstatus", "driver", "distance", "avgspeed", "dtc"].map(
    (n) => ["Items", parseInt(getIconTracking(n), 16)] as [string, number],
  ),
  ...["towing", "temperature", "speed", "power_supply", "obd_error", "load_weight", "gps", "geofences", "fuel_level"].map(
    (n) => ["Event", parseInt(getIconEvent(n), 16)] as [string, number],
  ),
  ["GeneralFieldService", parseInt(getIconGeneralFieldService("ic_duration"), 16)],
  ["GeneralFieldService", parseInt(getIconGeneralFieldService("ic_distance"), 16)],
];

describe("Glyph", () => {
  // Each row is spread into family and code point. Width and data-family only echo the props and
  // would hold for an unknown glyph too, so the child count is the check that a drawing was found.
  test.each(NAMED)("%s U+%s is drawn", (family, cp) => {
    const { container } = render(<Glyph family={family} codePoint={cp} size={30} color={0xff4caf50} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe("30");
    expect(svg.getAttribute("data-family")).toBe(family);
    expect(svg.children.length).toBeGreaterThan(0);
    // The number is ARGB: after the alpha byte ff come 4c, af and 50, which are 76, 175 and 80.
    expect(svg.style.color).toBe("rgb(76, 175, 80)");
  });

  test("the glyphs of one family are distinct drawings", () => {
    for (const [family, table] of Object.entries(FAMILIES)) {
      // Repeated entries collapse in the Set: three code points of which two share a drawing give
      // a size of 2 against a length of 3. Each family is compared only with itself, and its name
      // is passed as the message so a failure says which table to look at.
      const drawings = Object.values(table);
      expect(new Set(drawings).size, family).toBe(drawings.length);
    }
  });

  test("a code point no family has draws an empty box of the size, without failing", () => {
    // With no icon data GlyphSvg still sets width and height and maps over nothing, so a missing
    // glyph keeps its place in the layout.
    const { container } = render(<Glyph family="Items" codePoint={0x41} size={18} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("height")).toBe("18");
    expect(svg.children).toHaveLength(0);
    // Nothing is asserted here; an unknown family passes by rendering without a throw.
    render(<Glyph family="NoSuchFamily" codePoint={1} />);
  });

  // The accepted forms are a number, bare hex digits, digits with a 0x prefix, and the glyph
  // character itself, read by its character code. Unreadable text gives -1, still a number, so
  // Glyph can write it to its data attribute with toString(16).
  test.each([
    [0xe90a, 0xe90a],
    ["e90a", 0xe90a],
    ["0xe90b", 0xe90b],
    ["\uf133", 0xf133],
    ["not hex", -1],
  ])("code point %j reads as %s", (given, cp) => {
    expect(toCodePoint(given)).toBe(cp);
  });

  // This runs before the tests that import the vehicle module themselves, so the drawing has to
  // come through Glyph's own effect, which subscribes, starts the import and re-renders once the
  // glyphs are registered.
  test("vehicle markers load on first use, then turn by the bearing", async () => {
    const { container } = render(<Glyph family="FlatIcon" codePoint={markerCodePoint("drone")} rotate={135} data-testid="car" />);
    const svg = container.querySelector("svg")!;
    // The turn comes from the rotate prop alone, so it is already set while the box may still be
    // empty.
    expect(svg.style.transform).toBe("rotate(135deg)");
    // The dynamic import settles later, hence the wait. The re-render updates the same svg
    // element, so the reference taken above stays valid.
    await waitFor(() => expect(svg.children.length).toBeGreaterThan(0));
    expect(svg.getAttribute("data-code-point")).toBe("f1c3");
  });

  test("every one of the 196 marker code points has a drawing; unknown names draw the arrow", async () => {
    // The lookups below run outside a component, so no effect would start the load; the module has
    // to be in place first.
    await import("../../assets/glyphs/vehicles");
    const arrow = resolveGlyph("FlatIcon", markerCodePoint("arrow"));
    const drawings = new Set(FLAT_ICON_NAMES.map((n) => resolveGlyph("FlatIcon", markerCodePoint(n))));
    // One name without a drawing is enough to put undefined into the Set.
    expect(drawings.has(undefined)).toBe(false);
    // Names may share a drawing, so the Set is expected to be smaller than the name list; the
    // floor of 8 catches a table where nearly everything falls back to one shape.
    expect(drawings.size).toBeGreaterThanOrEqual(8);
    // Identity is compared: an unknown name must end at the very drawing the arrow uses, not
    // merely at some drawing.
    expect(resolveGlyph("FlatIcon", markerCodePoint("no-such"))).toBe(arrow);
    expect(resolveGlyph("FlatIcon", markerCodePoint("truck"))).not.toBe(resolveGlyph("FlatIcon", markerCodePoint("transport")));
  });

  test("glyphElement builds the marker glyph as DOM elements", async () => {
    await import("../../assets/glyphs/vehicles");
    // This path has no React re-render to fill the drawing in later, so the import above must
    // finish first. The code point is given as the glyph character and the colour as six hex
    // digits without a hash sign.
    const el = glyphElement("FlatIcon", "\uf15d", { size: 22, color: "009d5f", rotate: 90 });
    // An element made in the HTML namespace would carry the same tag name but not be drawn as SVG.
    expect(el.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(el.getAttribute("width")).toBe("22");
    expect(el.style.transform).toBe("rotate(90deg)");
    expect(el.querySelectorAll("path").length).toBeGreaterThan(0);
  });
});

describe("MaterialIcon", () => {
  // The cases are read from the table itself, so an icon added to it is covered without a change
  // here. The cast is needed because Object.keys is typed as plain strings.
  test.each(Object.keys(MATERIAL) as MaterialIconName[])("%s is drawn", (name) => {
    const { container } = render(<MaterialIcon name={name} size={20} color="white" />);
    expect(container.querySelector("svg")!.children.length).toBeGreaterThan(0);
  });

  test("directional icons carry the right-to-left mirror, others do not", () => {
    const { container } = render(
      <div dir="rtl">
        <MaterialIcon name="arrow_back" data-testid="back" />
        <MaterialIcon name="wifi_off" data-testid="wifi" />
      </div>,
    );
    // Only the class is checked. MaterialIcon adds it from the icon's mirror flag without looking
    // at the text direction, so the class would be there in a left-to-right page as well.
    expect(container.querySelector('[data-testid="back"]')!.classList.contains("glyph-mirror-rtl")).toBe(true);
    expect(container.querySelector('[data-testid="wifi"]')!.classList.contains("glyph-mirror-rtl")).toBe(false);
  });
});

describe("AssetImage", () => {
  test.each([
    "assets/images/svg/ic_destination.svg",
    "assets/images/svg/ic_address.svg",
    "assets/images/svg/ic_start.svg",
    "assets/images/ic_route.png",
    "assets/images/svg/obd_list_empty.svg",
    "assets/images/svg/car.svg",
    "assets/images/svg/maintenance-5.svg",
  ])("%s is drawn", (src) => {
    // The .png path also yields an svg, because AssetImage passes the data it looks up to GlyphSvg
    // and never loads the file named.
    const { container } = render(<AssetImage src={src} size={20} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe("20");
    expect(svg.children.length).toBeGreaterThan(0);
  });

  test("the pictures the screens name are distinct; unknown server names get the generic picture", () => {
    // Bare names are used here and full paths above; assetImage takes both.
    const named = ["ic_destination", "ic_address", "ic_start", "ic_route", "obd_list_empty", "car"].map(assetImage);
    expect(new Set(named).size).toBe(named.length);
    // Neither name has a picture of its own, so both get the same generic one.
    expect(assetImage("assets/images/svg/oil-change.svg")).toBe(assetImage("some-other-type"));
  });

  test.each(["../../etc/passwd", "assets/images/svg/a b.svg", "x<script>", "assets/images/svg/.svg", "a/b"])(
    "an asset name outside [A-Za-z0-9_-] (%j) draws nothing",
    (name) => {
      // A malformed name gets undefined, unlike a well-formed unknown one, which gets the generic
      // picture. The component then still draws its box, only empty.
      expect(assetImage(name)).toBeUndefined();
      const { container } = render(<AssetImage src={name} size={20} />);
      expect(container.querySelector("svg")!.children).toHaveLength(0);
    },
  );
});
