// The new visit page: the visit's day and time, the odometer and engine hours the server suggests
// for that moment, the workshop (a new one from the place picker) and the items from the item
// dialog; the save sends the visit, refills the history lists and closes. A refusal keeps
// everything typed, and a save does nothing while one is under way.

import { useEffect, useRef, useState } from "react";
import { useIonViewDidEnter } from "@ionic/react";
import { ServiceLifeType, type ServiceServer, type ServieItem } from "../../protoc/messages_pb";
import { createServiceLogReq } from "../../message_dispatcher/service";
import { StatusError } from "../../message_dispatcher/result";
import { useNotifier } from "../../helper/base/change_notifier";
import { clock } from "../../helper/base/clock";
import { showTimePicker } from "../../helper/elements/time_picker";
import { snackBarWithProgress } from "../../helper/handler";
import { useScreen } from "../../helper/screen";
import { validateEngineOn, validateOdometer } from "../../helper/service_entry";
import { fetchServiceServer, fetchServiceType, fetchTags, restartServiceLookups } from "../../helper/service_lookups";
import { buildVisit, fetchSuggestKm, reloadServiceHistory, visitSeconds } from "../../helper/service_visit";
import { G } from "../../helper/state/G";
import { ScreenKey } from "../../helper/state/snackbar";
import { Strings } from "../../strings";
import { ServiceItemTile } from "./ServiceItemTile";
import { showDialogTypeOfService } from "./ServiceItemDialog";
import { pickVisitDate } from "./form_fields";
import { VisitForm, VisitPage } from "./VisitForm";
import { PICK_LOCATION_ROUTE } from "./service_paths";
import { RetryButton, Ring } from "./service_parts";
import "./service.css";
import "./service_form.css";

type TimeOfDay = { hour: number; minute: number };

/**
 * The form's own fields are React state, but the lookups, their flags and the visit's items live
 * on `G`, so changes there show only after a notifier or `rebuild` redraws the page. Async work
 * reads the form through `latest`, since its closures belong to an older render.
 */
export function ServiceAddPage() {
  const [scaffoldKey] = useState(() => new ScreenKey("serviceAdd"));
  const { nav, mounted, scaffoldRef, endSession } = useScreen({ snackbarKey: scaffoldKey, recordsContext: true, onBack: () => nav.pop() });
  useNotifier(G.notifierServiceAddPage);
  const [date, setDate] = useState(() => new Date(clock.now()));
  const [time, setTime] = useState<TimeOfDay>(() => {
    const now = new Date(clock.now());
    return { hour: now.getHours(), minute: now.getMinutes() };
  });
  const [odometer, setOdometer] = useState("");
  const [engine, setEngine] = useState("");
  const [server, setServer] = useState<ServiceServer | undefined>();
  // Set only by a save, so a message stays beside its field while the user corrects it, until the
  // next attempt.
  const [errors, setErrors] = useState<{ odometer?: string; engine?: string }>({});
  const [, setTick] = useState(0);
  // Changing a counter forces a render. It is needed because `G.serviceItems` and the lookup lists
  // are changed in place, which React can't notice.
  const rebuild = () => setTick((n) => n + 1);
  // Back from the place picker: its new workshop is offered at the list's end (not chosen).
  useIonViewDidEnter(rebuild);
  // Kept in a ref so the life type last chosen in the item dialog is offered again at the next
  // opening, without redrawing the page.
  const lifeType = useRef<ServiceLifeType>(ServiceLifeType.Km);
  // One object for the page's life, handed by reference to each `fetchSuggestKm` call; a new one
  // per call would lose the count between them.
  const asks = useRef({ n: 0 });
  const saving = useRef(false);
  // The loads and the save outlive a render: they read the newest of these.
  const latest = useRef({ date, time, odometer, engine, server, endSession, nav });
  useEffect(() => {
    latest.current = { date, time, odometer, engine, server, endSession, nav };
  });

  // An answer overwrites both counters, including anything typed while it was on its way. When no
  // counters come back, the fields keep their text.
  const suggest = (seconds: bigint) =>
    void fetchSuggestKm(seconds, asks.current).then((counters) => {
      if (!counters || !mounted.current) return;
      setOdometer(counters.odometerText);
      setEngine(counters.engineText);
    });

  useEffect(() => {
    // The items are shared on `G` and outlive the page, so without this reset the items of an
    // earlier visit would be sent with this one.
    G.serviceItems = [];
    void fetchTags();
    void fetchServiceServer();
    suggest(0n);
    // The type lookup tells no one when it ends.
    void fetchServiceType().then(() => mounted.current && rebuild());
    // Once, as the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const s = Strings.instance;
  // One running lookup is enough to hide the form, and one failure keeps it hidden. The save
  // button in the page's bar stays reachable meanwhile, hence the check of `formShown` in `save`.
  const loading = G.isLoadingTag || G.isLoadingServer || G.isLoadingServiceType;
  const failed = G.isErrorServer || G.isErrorServiceType || G.isErrorTag;
  const formShown = !loading && !failed;

  const selectDate = async () => {
    const picked = await pickVisitDate(latest.current.date);
    // Choosing the same day again asks for no new suggestion, which would overwrite a typed
    // odometer for nothing.
    if (!picked || !mounted.current || picked.getTime() === latest.current.date.getTime()) return;
    setDate(picked);
    // The new day is passed directly because `latest` still holds the old one until the page has
    // rendered again.
    suggest(visitSeconds(picked, latest.current.time));
  };
  const selectTime = async () => {
    const current = latest.current.time;
    const picked = await showTimePicker(current);
    // Both parts must match to count as unchanged: from 9:30, picking 9:30 does nothing, while
    // 9:45 stores the time and asks for a new suggestion.
    if (!picked || !mounted.current || (picked.hour === current.hour && picked.minute === current.minute)) return;
    setTime(picked);
    suggest(visitSeconds(latest.current.date, picked));
  };

  const openItemDialog = () =>
    void showDialogTypeOfService({
      scaffoldKey,
      lifeType: lifeType.current,
      onChangedDropDownLifeType: (t) => {
        lifeType.current = t;
      },
      // Given as a function so the dialog reads the current array, even after `G.serviceItems` has
      // been replaced.
      items: () => G.serviceItems,
      addNewServiceItem: (item: ServieItem) => {
        // The item is stored even if the page has gone; only the redraw depends on it being
        // mounted.
        G.serviceItems.push(item);
        if (mounted.current) rebuild();
      },
    });

  const save = async () => {
    if (!formShown || saving.current) return;
    // One snapshot serves both the checks and the visit, so what is sent is exactly what was
    // validated, whatever is typed during the save.
    const f = latest.current;
    // The engine hours are checked only when `G.isExistServiceEngineOn` is set; otherwise they
    // can't block the save.
    const found = { odometer: validateOdometer(f.odometer), engine: G.isExistServiceEngineOn ? validateEngineOn(f.engine) : undefined };
    // Stored even when both are undefined, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.odometer || found.engine) return;
    // The fields come first, then the workshop, then the items, and the first gap stops the save.
    // `saving` isn't set yet, so the user can try again at once.
    if (!f.server) return G.showSnackbar(s.hintSelectService(), scaffoldKey);
    if (G.serviceItems.length === 0) return G.showSnackbar(s.insertServiceType(), scaffoldKey);
    saving.current = true;
    try {
      const progress = snackBarWithProgress(s.saving());
      G.showSnackbar(progress.text, scaffoldKey, progress.options);
      const visit = buildVisit({ date: f.date, time: f.time, odometerText: f.odometer, engineText: f.engine, server: f.server, items: G.serviceItems });
      const [error] = await createServiceLogReq(visit).catch((): [StatusError] => [new StatusError(14, "")]);
      if (error) {
        // Read from `latest` because the request may have outlasted the render that started this
        // save.
        if (error.message === "INVALID_TOKEN") return latest.current.endSession();
        return G.showSnackbar(s.serverErr(), scaffoldKey);
      }
      // The visit is already stored by now, and `saving` stays set through the reload, so another
      // tap can't send it twice. If the reload reports an ended session, the page isn't popped as
      // well.
      const ended = await reloadServiceHistory({ endSession: () => latest.current.endSession() });
      // A reload that ends after the page closed closes nothing else.
      if (!ended && mounted.current) latest.current.nav.pop();
    } finally {
      saving.current = false;
    }
  };

  const body = () => {
    // Loading is tested before failure, so a lookup that fails early shows the ring until the
    // others have finished, and only then the retry.
    if (loading) return <Ring testId="serviceAddLoading" />;
    if (failed)
      return (
        <RetryButton
          testId="btnRetryServiceAdd"
          onRetry={() => {
            // In the order of the opening: tags, workshops, the suggestion, types.
            restartServiceLookups();
            void fetchTags();
            void fetchServiceServer();
            suggest(0n);
            // The type lookup tells no one when it ends.
            void fetchServiceType().then(() => mounted.current && rebuild());
            // Redraws at once from the flags as they stand after the restart, without waiting for
            // the first answer.
            rebuild();
          }}
        />
      );
    return (
      <VisitForm
        date={date}
        time={time}
        onSelectDate={() => void selectDate()}
        onSelectTime={() => void selectTime()}
        odometer={{ testId: "totalOdometer", value: odometer, onChange: setOdometer, error: errors.odometer }}
        engine={{ testId: "totalEnginOn", value: engine, onChange: setEngine, error: errors.engine }}
        workshop={{ hint: s.service(), value: server, onChange: (w) => setServer(w) }}
        onAddWorkshop={() => nav.push(PICK_LOCATION_ROUTE)}
        items={G.serviceItems}
        itemRow={(item, i) => <ServiceItemTile key={i} item={item} />}
        onAddItem={openItemDialog}
        onSubmit={() => void save()}
      />
    );
  };

  return (
    <VisitPage testId="serviceAddPage" scaffoldRef={scaffoldRef} onBack={() => nav.pop()} onSave={() => void save()}>
      {body()}
    </VisitPage>
  );
}
