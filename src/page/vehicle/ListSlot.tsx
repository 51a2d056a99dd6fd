// The list tab's place on the main screen: the vehicles by group, a tap selects one.

import { useNotifier } from "../../helper/base/change_notifier";
import { ActiveVehicleTab, G } from "../../helper/state/G";
import { selectMarker } from "../../helper/vehicle_markers";

const SHOWN_ROWS = 100;

export function ListSlot() {
  useNotifier(G.notifierVehicleList);
  const rows = G.vehicleGroups.flatMap((g) => g.Vehicle.map((v) => ({ g, v }))).slice(0, SHOWN_ROWS);
  return (
    <ul className="vp-list" data-testid="vehicleList">
      {rows.map(({ g, v }) => (
        <li key={`${g.CategoryId}-${v.ID}`}>
          <button type="button" className="vp-list-row" data-testid={`car${v.ID}`} onClick={() => selectMarker(ActiveVehicleTab.LIST, v)}>
            {v.Title}
          </button>
        </li>
      ))}
    </ul>
  );
}
