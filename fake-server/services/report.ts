// Reports of one vehicle over a time window: function, trip and driving-behaviour reports and charts.
import { Code } from "@connectrpc/connect";
import { behaviorReport, chartData, functionItems, itemChart, reportPath, tripList } from "../reports";
import { CHART_FIELDS, FUNCTION_ITEMS } from "../world";
import { fail, type Domain, type Methods } from "./common";

/**
 * Answers the report and chart calls about a vehicle. Apart from the chart menu, each handler
 * resolves the session, then the vehicle, then turns the two request times into a pair through
 * `window`, and passes these to a builder in ../reports. The handlers keep no state of their own.
 */
export function reportMethods(d: Domain): Methods {
  const { w, session, vehicle, window, options } = d;
  return {
    Avl: {
      chartMenu(req, h) {
        session(h);
        const lang = (req.Language || "EN").toUpperCase();
        // Names are looked up by upper-case language code, so "de" reads DE; a language without a
        // name falls back to EN.
        return { ChartFields: CHART_FIELDS.map((f) => ({ Id: f.Id, FieldName: f.names[lang] ?? f.names.EN })) };
      },
      functionReport(req, h) {
        session(h);
        const v = vehicle(req.VehicleId);
        const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
        // The route step comes from the options here, while getPath calls reportPath without one.
        return { FunctionItems: functionItems(w(), v, a, b), ReportPath: reportPath(w(), v, a, b, options.routeStepS) };
      },
      tripReport(req, h) {
        session(h);
        const v = vehicle(req.VehicleId);
        const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
        return { TripList: tripList(w(), v, a, b) };
      },
      driverBehaviorReport(req, h) {
        session(h);
        const v = vehicle(req.VehicleId);
        const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
        return behaviorReport(w(), v, a, b);
      },
      chartData(req, h) {
        session(h);
        const v = vehicle(req.VehicleId);
        const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
        // Accepts just the fields that chartMenu offers, as both read CHART_FIELDS.
        if (!CHART_FIELDS.some((f) => f.Id === req.FieldId)) throw fail(Code.InvalidArgument, "INVALID_FIELD");
        return { FieldId: req.FieldId, DataChart: chartData(w(), v, req.FieldId, a, b, d.options.chartStepS) };
      },
      itemChart(req, h) {
        session(h);
        const v = vehicle(req.VehicleId);
        const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
        // Gives the offset in seconds: "+03:30" becomes 12600 and "-05:00" becomes -18000. Text of
        // another form, such as an empty string, counts as offset 0.
        const m = /^([+-])(\d{1,2}):(\d{2})$/.exec(req.TimeZone.trim());
        const offset = m ? (m[1] === "-" ? -1 : 1) * (Number(m[2]) * 3600 + Number(m[3]) * 60) : 0;
        // An unknown item gets an empty chart, not an error as an unknown field does in chartData.
        if (req.ItemId === -1 || !FUNCTION_ITEMS.some((f) => f.Id === req.ItemId)) return { ItemId: req.ItemId, ChartAxes: [] };
        return { ItemId: req.ItemId, ChartAxes: itemChart(w(), v, req.ItemId, a, b, offset) };
      },
    },
  };
}
