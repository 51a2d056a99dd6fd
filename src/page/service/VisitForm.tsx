// The form both visit pages show: day and time, odometer and engine hours, the workshop with the
// place picker's button, and the items with the add link and their total.

import type { ReactNode } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { AppBar, AppBarBack, AppBarSave } from "../../helper/elements/AppBar";
import type { ServiceServer, ServieItem } from "../../protoc/messages_pb";
import { font } from "../../helper/base/font_stack";
import { CodePoint } from "../../helper/base/icon_tables";
import { Glyph, MaterialIcon } from "../../helper/elements/Glyph";
import { theme } from "../../helper/elements/common";
import { formatTimeOfDay } from "../../helper/elements/time_picker";
import { calcTotalCost } from "../../helper/service_entry";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";
import { Choice, CircleButton, FormDivider, TextField, visitDateText } from "./form_fields";
import "./service_form.css";

/**
 * Lays out the visit form and the page frame around it, both fully controlled by the page that
 * uses them. Values come in through props and each edit goes out through a callback, so nothing
 * typed is kept here. `VisitForm` draws the fields and chooses between an empty prompt and the
 * item list with its total, while `VisitPage` supplies the bar and the scrolling area. The
 * workshop choices and the engine hours switch come from the shared `G`, not from props.
 */
export interface CounterField {
  testId: string;
  /**
   * The raw text of the field, not a number, so unfinished input stays as typed; parsing and
   * checking belong to the page.
   */
  value: string;
  onChange(text: string): void;
  /**
   * An absent or empty message hides the error line and the field's error style.
   */
  error?: string;
}

export interface VisitFormProps {
  date: Date;
  time: { hour: number; minute: number };
  onSelectDate(): void;
  onSelectTime(): void;
  odometer: CounterField;
  /**
   * Must be passed even when `G.isExistServiceEngineOn` is false. The row is not drawn then, so an
   * error set on it would stay unseen.
   */
  engine: CounterField;
  /**
   * `value` has to be an object out of `G.allServiceServers` itself: `Choice` finds it with
   * `indexOf`, so an equal copy gives -1 and the hint shows instead.
   */
  workshop: { hint: string; value: ServiceServer | undefined; onChange(w: ServiceServer): void };
  /** The colour of the workshop and item icons (the rows' grey by default). */
  iconColour?: string | number;
  /** A divider between the workshop and the items. */
  dividerAfterWorkshop?: boolean;
  onAddWorkshop(): void;
  /**
   * An empty list draws one wide add button and a closing divider, with no total. From the first
   * item on, the rows, a smaller add link and the total take its place.
   */
  items: readonly ServieItem[];
  /**
   * The results go straight into a mapped array, so the returned element needs its own `key`. The
   * index is the item's position in `items`.
   */
  itemRow(item: ServieItem, index: number): ReactNode;
  /**
   * Serves both the wide button of the empty state and the link under the rows.
   */
  onAddItem(): void;
  onSubmit(): void;
}

export function VisitForm(p: VisitFormProps) {
  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
  // `??` falls back for a missing colour alone, so a numeric 0 would be kept. It colours the
  // workshop and item icons; the calendar and gauge icons have a fixed grey.
  const iconColour = p.iconColour ?? "rgba(0,0,0,0.54)";
  // The total is computed from this array on each render, so it follows an edit as soon as the
  // page renders again.
  const { items } = p;
  return (
    <form
      className="svc-form"
      noValidate
      onSubmit={(e) => {
        // Keeps the browser from sending the form and reloading the page; the page's own handler
        // does the saving.
        e.preventDefault();
        p.onSubmit();
      }}
    >
      <div className="svc-form-row">
        <Glyph family="ServiceAdd" codePoint={CodePoint.serviceCalendar} size={24} color="rgba(0,0,0,0.54)" />
        <button type="button" className="svc-link" data-testid="selectDate" dir="ltr" onClick={p.onSelectDate}>
          {visitDateText(p.date)}
        </button>
        <button type="button" className="svc-link" data-testid="selectTime" onClick={p.onSelectTime}>
          {formatTimeOfDay(p.time)}
        </button>
      </div>
      <FormDivider />
      <div className="svc-form-row">
        <Glyph family="ServiceAdd" codePoint={CodePoint.serviceGauge} size={24} color="rgba(0,0,0,0.54)" />
        <TextField
          testId={p.odometer.testId}
          label={s.odometer()}
          value={p.odometer.value}
          onChange={p.odometer.onChange}
          error={p.odometer.error}
          numeric
          ltr
        />
      </div>
      {G.isExistServiceEngineOn ? (
        <div className="svc-form-row">
          <Glyph family="ServiceAdd" codePoint={CodePoint.serviceGauge} size={24} color="rgba(0,0,0,0.54)" />
          <TextField testId={p.engine.testId} label={s.engineOn()} value={p.engine.value} onChange={p.engine.onChange} error={p.engine.error} numeric ltr />
        </div>
      ) : null}
      <FormDivider />
      <div className="svc-form-row">
        <Glyph family="ServiceAdd" codePoint={CodePoint.serviceWorkshop} size={24} color={iconColour} />
        <Choice
          testId="workshopList"
          hint={p.workshop.hint}
          label={s.service()}
          entries={G.allServiceServers}
          value={p.workshop.value}
          title={(w) => w.Title}
          onChange={p.workshop.onChange}
        />
        <CircleButton testId="btnAddWorkshop" label={s.add()} onClick={p.onAddWorkshop}>
          <MaterialIcon name="add" size={22} />
        </CircleButton>
      </div>
      {p.dividerAfterWorkshop ? <FormDivider /> : null}
      <div className="svc-form-row svc-items-row">
        <MaterialIcon name="build" size={24} color={iconColour} />
        {items.length === 0 ? (
          <button type="button" className="svc-items-empty" data-testid="serviceItem" onClick={p.onAddItem} style={{ fontFamily: tanha }}>
            <MaterialIcon name="add" size={20} />
            <span>{s.typeOfService()}</span>
            <span>{s.lifeType()}</span>
            <span>{s.value()}</span>
          </button>
        ) : (
          <div className="svc-items">
            {items.map((item, i) => p.itemRow(item, i))}
            <button
              type="button"
              className="svc-link svc-add-item"
              data-testid="typeOfService"
              style={{ color: theme.primary, fontFamily: tanha }}
              onClick={p.onAddItem}
            >
              <MaterialIcon name="add" size={20} color={theme.primary} />
              <span>{s.typeOfService()}</span>
            </button>
            <div className="svc-thin-line" />
            <div className="svc-total" dir="ltr" data-testid="totalCostRow">
              <span style={{ fontFamily: tanha }}>{s.totalCost()}</span>
              <span data-testid="totalCost">{calcTotalCost(items)}</span>
            </div>
          </div>
        )}
      </div>
      {items.length === 0 ? <FormDivider /> : null}
    </form>
  );
}

/** A visit page's frame: its bar (back, the title, the save tick) over the scrolling body. */
export function VisitPage(props: {
  testId: string;
  /**
   * Handed to `IonPage` as its ref. It may return a cleanup function, which the type allows
   * alongside the plain form that gets `null` on unmount.
   */
  scaffoldRef(el: HTMLElement | null): void | (() => void);
  onBack(): void;
  /**
   * Runs from the bar's tick. It is not linked to the form's `onSubmit`, so a page that wants both
   * to save has to pass its handler to each.
   */
  onSave(): void;
  /**
   * Placed inside `IonContent`, below the bar, so the bar stays in place while the form scrolls.
   */
  children: ReactNode;
}) {
  const s = Strings.instance;
  const { scaffoldRef } = props;
  return (
    <IonPage ref={scaffoldRef} data-testid={props.testId}>
      <div className="svc-page" dir={G.isRtl ? "rtl" : "ltr"}>
        <AppBar
          leading={<AppBarBack label={s.back()} onClick={props.onBack} />}
          title={<span style={{ fontFamily: font(G.fontFamilyTanha) }}>{s.service()}</span>}
          actions={<AppBarSave testId="btnSave" label={s.save()} onClick={props.onSave} />}
        />
        <div className="svc-tab-body">
          <IonContent>{props.children}</IonContent>
        </div>
      </div>
    </IonPage>
  );
}
