// A recorded visit edited, or renewed as a new visit of now with the same workshop and items. The
// page works on a copy of the visit: the opener's visit takes the changes only once the server has
// them, so leaving without saving changes nothing another screen shows. A save does nothing while
// it and the history's reload run, and a refusal keeps everything typed.

import { useEffect, useRef, useState } from "react";
import { clone, create } from "@bufbuild/protobuf";
import { ServiceLifeType, ServiceLogSchema, type ServiceLog, type ServiceServer, type ServieItem } from "../../protoc/messages_pb";
import { createServiceLogReq, updateServiceLogReq } from "../../message_dispatcher/service";
import { StatusError } from "../../message_dispatcher/result";
import { useNotifier } from "../../helper/base/change_notifier";
import { clock } from "../../helper/base/clock";
import { showTimePicker } from "../../helper/elements/time_picker";
import { snackBarWithProgress } from "../../helper/handler";
import { useRebuild, useScreen } from "../../helper/screen";
import { buildEditedVisit, editLifeText, visitCounterTexts } from "../../helper/service_edit";
import { removeFirstEqual } from "../../helper/service_entry";
import { fetchServiceServer, fetchServiceType, fetchTags, retryServiceLookups } from "../../helper/service_lookups";
import { fetchSuggestKm, reloadServiceHistory } from "../../helper/service_visit";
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

/** The time between a saved visit and the history's reload. */
export const RELOAD_DELAY_MS = 3_000;

// The item dialog opens with the life type picked last on any edit page of the run.
let _dropdownLifeType: ServiceLifeType = ServiceLifeType.Km;

type TimeOfDay = { hour: number; minute: number };

export function ServiceEditPage({ serviceLog }: { serviceLog: ServiceLog | undefined }) {
  const rebuild = useRebuild();
  const [scaffoldKey] = useState(() => new ScreenKey("serviceEdit"));
  const leave = () => {
    G.isRenewService = false;
    nav.pop();
  };
  const { nav, mounted, scaffoldRef, endSession } = useScreen({ snackbarKey: scaffoldKey, recordsContext: true, onBack: () => leave() });
  useNotifier(G.notifierServiceEditPage);
  const [renew] = useState(() => G.isRenewService);
  // The page edits this copy; the opener's visit takes it after a successful save.
  // (opened by a reload there is no visit to edit: an empty one, not a plain object, which the
  // message library cannot copy)
  const [visit] = useState(() => clone(ServiceLogSchema, serviceLog ?? G.currentServiceLog ?? create(ServiceLogSchema)));
  const [opened] = useState(() => {
    const at = new Date(renew ? clock.now() : Number(visit.Date) * 1000);
    return { date: at, time: { hour: at.getHours(), minute: at.getMinutes() }, ...(renew ? { odometerText: "", engineText: "" } : visitCounterTexts(visit)) };
  });
  const [date, setDate] = useState(opened.date);
  const [time, setTime] = useState<TimeOfDay>(opened.time);
  const [odometer, setOdometer] = useState(opened.odometerText);
  // Only the stored visit's own text stands for its metres; a renewal's counters are read as typed.
  const [odometerAtOpen] = useState(renew ? undefined : opened.odometerText);
  const [engine, setEngine] = useState(opened.engineText);
  const [server, setServer] = useState<ServiceServer | undefined>();
  const [errors, setErrors] = useState<{ odometer?: string; engine?: string }>({});
  const saving = useRef(false);
  const asks = useRef({ n: 0 });
  const latest = useRef({ date, time, odometer, odometerAtOpen, engine, server, endSession, nav });
  useEffect(() => {
    latest.current = { date, time, odometer, odometerAtOpen, engine, server, endSession, nav };
  });

  useEffect(() => {
    // Asked for once here and on retry, not at every build while the list is empty.
    void fetchTags();
    void fetchServiceServer();
    void fetchServiceType().then(() => mounted.current && rebuild());
    if (renew)
      void fetchSuggestKm(0n, asks.current).then((counters) => {
        if (!counters || !mounted.current) return;
        setOdometer(counters.odometerText);
        setEngine(counters.engineText);
      });
    // Once, as the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const s = Strings.instance;
  const loading = G.isLoadingTag || G.isLoadingServer || G.isLoadingServiceType;
  const failed = G.isErrorServer || G.isErrorServiceType || G.isErrorTag;
  const formShown = !loading && !failed;

  const selectDate = async () => {
    const picked = await pickVisitDate(latest.current.date);
    if (picked && mounted.current && picked.getTime() !== latest.current.date.getTime()) setDate(picked);
  };
  const selectTime = async () => {
    const current = latest.current.time;
    const picked = await showTimePicker(current);
    if (picked && mounted.current && (picked.hour !== current.hour || picked.minute !== current.minute)) setTime(picked);
  };

  const openItemDialog = () =>
    void showDialogTypeOfService({
      scaffoldKey,
      lifeType: _dropdownLifeType,
      onChangedDropDownLifeType: (t) => {
        _dropdownLifeType = t;
      },
      items: () => visit.ServiceItems,
      addNewServiceItem: (item: ServieItem) => {
        visit.ServiceItems.push(item);
        if (mounted.current) rebuild();
      },
    });

  const save = async () => {
    if (saving.current) return;
    const progress = snackBarWithProgress(s.saving());
    G.showSnackbar(progress.text, scaffoldKey, progress.options);
    if (!formShown) return;
    if (visit.ServiceItems.length === 0) return G.showSnackbar(s.insertServiceType(), scaffoldKey);
    const f = latest.current;
    const built = buildEditedVisit(
      visit,
      { date: f.date, time: f.time, odometerText: f.odometer, odometerAtOpen: f.odometerAtOpen, engineText: f.engine, engineShown: G.isExistServiceEngineOn },
      f.server ?? visit.server,
      visit.ServiceItems,
    );
    if ("errors" in built) return setErrors(built.errors);
    setErrors({});
    saving.current = true;
    const send = renew ? createServiceLogReq : updateServiceLogReq;
    const [error] = await send(built.visit).catch((): [StatusError] => [new StatusError(14, "")]);
    if (error) {
      saving.current = false;
      if (error.message === "INVALID_TOKEN") return latest.current.endSession();
      return G.showSnackbar(s.serverErr(), scaffoldKey);
    }
    // The server has the visit: the opener's object shows what was saved.
    if (!renew && serviceLog) Object.assign(serviceLog, clone(ServiceLogSchema, built.visit));
    G.timelineServices.length = 0;
    G.timelineFilterServices.length = 0;
    G.serviceLastItemList.length = 0;
    G.serviceLastItemFilteredList.length = 0;
    // The reload runs even when the page has closed; only a shown page closes when it ends.
    clock.setTimeout(() => {
      void reloadServiceHistory({ endSession: () => latest.current.endSession() }).then((ended) => {
        saving.current = false;
        if (!ended && mounted.current) {
          G.isRenewService = false;
          latest.current.nav.pop();
        }
      });
    }, RELOAD_DELAY_MS);
  };

  const body = () => {
    if (loading) return <Ring testId="serviceEditLoading" />;
    if (failed)
      return (
        <RetryButton
          onRetry={() => {
            void retryServiceLookups().then(() => mounted.current && rebuild());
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
        odometer={{ testId: "odometer", value: odometer, onChange: setOdometer, error: errors.odometer }}
        engine={{ testId: "totalEnginOn", value: engine, onChange: setEngine, error: errors.engine }}
        workshop={{
          hint: visit.server?.Title ?? "",
          value: server,
          onChange: (w) => {
            visit.server = w;
            setServer(w);
          },
        }}
        iconColour={0xff99a1a9}
        dividerAfterWorkshop
        onAddWorkshop={() => nav.push(PICK_LOCATION_ROUTE)}
        items={visit.ServiceItems}
        itemRow={(item, i) => (
          <ServiceItemTile
            key={i}
            item={item}
            lifeText={editLifeText(item)}
            onRemove={() => {
              if (removeFirstEqual(visit.ServiceItems, item)) rebuild();
            }}
          />
        )}
        onAddItem={openItemDialog}
        onSubmit={() => void save()}
      />
    );
  };

  return (
    <VisitPage testId="serviceEditPage" scaffoldRef={scaffoldRef} onBack={leave} onSave={() => void save()}>
      {body()}
    </VisitPage>
  );
}
