// The service history's filter: three rows (service types, workshops, tags), each chosen from a
// sheet; the tick applies the choice to the history's shown lists in memory and closes the page.

import { useEffect, useRef, useState } from "react";
import { IonModal } from "@ionic/react";
import { font } from "../../helper/base/font_stack";
import { CodePoint, IconFamily } from "../../helper/base/icon_tables";
import { AppBar, AppBarBack, AppBarSave } from "../../helper/elements/AppBar";
import { FilterRow } from "../../helper/elements/FilterRow";
import type { StructFilterItem } from "../../helper/elements/struct_filter_item";
import { useRebuild } from "../../helper/screen";
import { applyServiceFilter } from "../../helper/service_lists";
import { fetchServiceServer, fetchServiceType, fetchTags } from "../../helper/service_lookups";
import { G } from "../../helper/state/G";
import { useBackLayer } from "../../platform/back_layers";
import { useHeldFocus } from "../../helper/elements/dialog_host";
import { Strings } from "../../strings";
import { DrawerFilter, type FilterEntry } from "./DrawerFilter";
import "../vehicle/vehicle_filter.css";
import "./service.css";

/** The row kinds: 1 service types, 2 workshops, 3 tags. */
type Kind = 1 | 2 | 3;

/** What the page has chosen: the rows' texts and the IDs of each kind, each value once. */
export class ServiceFilterChoice {
  readonly rows: StructFilterItem<Kind>[];
  readonly ids: Record<Kind, bigint[]> = { 1: [], 2: [], 3: [] };

  constructor() {
    const s = Strings.instance;
    this.rows = [
      { id: 1, title: s.selectService(), selectedText: "", icon: { family: IconFamily.FontAwesomeSolid, codePoint: CodePoint.faWrench } },
      { id: 2, title: s.selectLocation(), selectedText: "", icon: { family: IconFamily.FontAwesomeSolid, codePoint: CodePoint.faMapMarker } },
      { id: 3, title: s.selectTag(), selectedText: "", icon: { family: IconFamily.FontAwesomeSolid, codePoint: CodePoint.faTag } },
    ];
  }

  row(kind: Kind): StructFilterItem<Kind> {
    return this.rows.find((r) => r.id === kind)!;
  }

  /** Adds the confirmed entries to their row; one already chosen is not added again. */
  confirm(kind: Kind, entries: readonly FilterEntry[]): void {
    const row = this.row(kind);
    for (const e of entries) {
      if (this.ids[kind].includes(e.ID)) continue;
      this.ids[kind].push(e.ID);
      row.selectedText += `,${e.Title}`;
    }
  }

  clear(kind: Kind): void {
    this.row(kind).selectedText = "";
    this.ids[kind].length = 0;
  }

  /** Narrows the history's shown lists; nothing chosen leaves them as they are. */
  apply(): void {
    applyServiceFilter({ typeIds: this.ids[1], workshopIds: this.ids[2], tagIds: this.ids[3] });
  }
}

/** Shown over the history page; closing it (back included) applies nothing unless confirmed. */
export function ServiceFilterPage({ onClose }: { onClose(): void }) {
  const rebuild = useRebuild();
  useBackLayer(onClose);
  const layer = useRef<HTMLDivElement>(null);
  useHeldFocus(layer);
  const [choice] = useState(() => new ServiceFilterChoice());
  const [sheet, setSheet] = useState<StructFilterItem<Kind> | undefined>();

  useEffect(() => {
    void fetchTags();
    void fetchServiceServer();
    void fetchServiceType();
  }, []);

  const s = Strings.instance;
  const apply = () => {
    choice.apply();
    onClose();
  };

  return (
    <div className="svc-overlay" data-testid="serviceFilterPage" ref={layer}>
      <AppBar
        leading={<AppBarBack label={s.back()} onClick={onClose} />}
        title={<span style={{ fontFamily: font(G.fontFamilyTanha) }}>{s.filters()}</span>}
        centreTitle
        actions={<AppBarSave testId="btnApplyFilter" label={s.filters()} onClick={apply} />}
      />
      <div className="svc-overlay-body">
        <div className="vfilter-body" dir={G.isRtl ? "rtl" : "ltr"}>
          <div className="vfilter-list">
            {choice.rows.map((row) => (
              <FilterRow
                key={row.id}
                row={row}
                onOpen={() => setSheet(row)}
                onClear={() => {
                  choice.clear(row.id);
                  rebuild();
                }}
              />
            ))}
          </div>
        </div>
      </div>
      <FilterSheet
        row={sheet}
        onConfirm={(entries) => {
          if (sheet) choice.confirm(sheet.id, entries);
          setSheet(undefined);
        }}
        onClose={() => setSheet(undefined)}
      />
    </div>
  );
}

function FilterSheet({ row, onConfirm, onClose }: { row: StructFilterItem | undefined; onConfirm(e: FilterEntry[]): void; onClose(): void }) {
  const isOpen = row !== undefined;
  useBackLayer(onClose, { enabled: isOpen });
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="vfilter-sheet">
      {row ? <DrawerFilter item={row} onConfirm={onConfirm} onClose={onClose} /> : null}
    </IonModal>
  );
}
