// The message accessor: one method per named message, each returning the text of the current
// locale's catalogue, or the English text it carries itself when that catalogue lacks the name
// (or no catalogue serves the locale). Messages take no arguments.
//
// Translator note for every message: "Label for the <name>"; `title` is the title of the Zelmo application.

import { lookupMessage as m } from "./i18n/message_lookup";
import { allRightReservedZelmo } from "./i18n/edition_notices";

/**
 * Undefined until `Strings.instance` is first read. Being module state, it is shared by everything
 * that imports this module.
 */
let shared: Strings | undefined;

/**
 * Holds no text or locale of its own: each method hands `m` the default text first and the
 * catalogue name second. Both are strings, so the compiler does not notice them swapped. The name
 * repeats the method's name, and renaming one without the catalogue entries would make lookups
 * fall back to the default. A caller that stores a returned text keeps the old language after
 * `setCurrentLocale`; call the method again to get the new one.
 */
export class Strings {
  /** The one shared accessor. */
  static get instance(): Strings {
    // The first read creates the object and later reads find it set, so modules that read
    // `instance` at load time, as the tests do, get the same object as components that read it
    // while rendering.
    if (!shared) shared = new Strings();
    return shared;
  }

  /**
   * Being private, it makes `new Strings()` a compile error outside the class, which leaves the
   * `instance` getter as the way to obtain an accessor.
   */
  private constructor() {}

  account(): string {
    return m("Account", "account");
  }
  action(): string {
    return m("action", "action");
  }
  add(): string {
    return m("ADD", "add");
  }
  address(): string {
    return m("address", "address");
  }
  /**
   * The default is an imported constant instead of a literal, so its wording is changed in
   * `edition_notices`. With no catalogue registered it reads "© Zelmo. All rights reserved."
   */
  allRightReserved(): string {
    return m(allRightReservedZelmo, "allRightReserved");
  }
  amberWarningLamp(): string {
    return m("amber warning", "amberWarningLamp");
  }
  appNotWorkProperly(): string {
    return m("app not work properly!", "appNotWorkProperly");
  }
  applyGroupSetting(): string {
    return m("Apply Group setting", "applyGroupSetting");
  }
  arabic(): string {
    return m("Arabic", "arabic");
  }
  /**
   * The default asks about closing something, so it does not suit confirmation of other actions
   * such as deleting.
   */
  areYouSure(): string {
    return m("Are you sure to close it?", "areYouSure");
  }
  back(): string {
    return m("back", "back");
  }
  behaviorItems(): string {
    return m("Behavior Items", "behaviorItems");
  }
  /**
   * The default is an invitation and does not say that commands are missing; the short "No
   * Command" is a separate message, `noCommand`. `bodyNoService` and `noService` differ in the
   * same way.
   */
  bodyNoCommand(): string {
    return m("Communicate with your device", "bodyNoCommand");
  }
  bodyNoService(): string {
    return m("Start monitoring your vehicle expense", "bodyNoService");
  }
  /**
   * Used as the title of the dial button in `ContactSheet`, so a longer text here has to fit that
   * button too.
   */
  call(): string {
    return m("Call", "call");
  }
  cancel(): string {
    return m("Cancel", "cancel");
  }
  categoryVehicleTooltip(): string {
    return m("Category", "categoryVehicleTooltip");
  }
  cause(): string {
    return m("cause", "cause");
  }
  changePass(): string {
    return m("Change Password", "changePass");
  }
  changePassFail(): string {
    return m("prolem", "changePassFail");
  }
  changePassSuccess(): string {
    return m("password changed successfully", "changePassSuccess");
  }
  /**
   * Separate from `fail`, whose default is "Fail". The two names are looked up independently, so
   * translating or rewording one leaves the other as it was.
   */
  changePhotoFail(): string {
    return m("fail", "changePhotoFail");
  }
  chart(): string {
    return m("Chart", "chart");
  }
  choosePhoto(): string {
    return m("Choose photo", "choosePhoto");
  }
  clearAll(): string {
    return m("clear all", "clearAll");
  }
  close(): string {
    return m("close", "close");
  }
  code(): string {
    return m("code", "code");
  }
  color(): string {
    return m("Color", "color");
  }
  command(): string {
    return m("Command", "command");
  }
  companyNotFound(): string {
    return m("Company Not Found", "companyNotFound");
  }
  configNotSave(): string {
    return m("you have config that not save ???", "configNotSave");
  }
  connectToServer(): string {
    return m("Connect To Server", "connectToServer");
  }
  connectionFailure(): string {
    return m("Connection failure", "connectionFailure");
  }
  cost(): string {
    return m("cost", "cost");
  }
  day(): string {
    return m("day", "day");
  }
  /**
   * A reserved word is allowed as a method name, so `s.delete()` works, but destructuring it needs
   * another local name, as `const { delete: x }` does. The same holds for `function`.
   */
  delete(): string {
    return m("delete", "delete");
  }
  descApp(): string {
    return m("Connected Car Platform", "descApp");
  }
  detection(): string {
    return m("detection", "detection");
  }
  /**
   * The default is the status word "OFFLINE", not a verb, so it reads as a state and not as a
   * label for an action that disconnects.
   */
  disconnect(): string {
    return m("OFFLINE", "disconnect");
  }
  displayName(): string {
    return m("display name", "displayName");
  }
  doneItems(): string {
    return m("Done Items", "doneItems");
  }
  driver(): string {
    return m("Driver", "driver");
  }
  /**
   * The default says just "invalid user name"; a user who sees it is not told that the name is a
   * duplicate.
   */
  duplicateUserNameCompanyDetection(): string {
    return m("invalid user name", "duplicateUserNameCompanyDetection");
  }
  edit(): string {
    return m("edit", "edit");
  }
  email(): string {
    return m("email", "email");
  }
  endHour(): string {
    return m("end hour", "endHour");
  }
  engineOn(): string {
    return m("Engine On", "engineOn");
  }
  enterance(): string {
    return m("enterance", "enterance");
  }
  /**
   * Messages take no count, so singular and plural are separate names and the caller picks between
   * `event` and `events` itself. `trip` and `trips` work the same way.
   */
  event(): string {
    return m("Event", "event");
  }
  eventItems(): string {
    return m("Event Items", "eventItems");
  }
  eventSetting(): string {
    return m("Event Settings", "eventSetting");
  }
  events(): string {
    return m("Events", "events");
  }
  excellent(): string {
    return m("Excellent", "excellent");
  }
  exit(): string {
    return m("exit", "exit");
  }
  fail(): string {
    return m("Fail", "fail");
  }
  filters(): string {
    return m("filters", "filters");
  }
  fname(): string {
    return m("first name", "fname");
  }
  /**
   * The seven weekday defaults are three-letter forms, "Sat" to "Fri". Catalogues may be shorter
   * still, as Persian has one letter for Sunday, so a layout should not count on three characters.
   */
  friday(): string {
    return m("Fri", "friday");
  }
  from(): string {
    return m("from", "from");
  }
  /**
   * The default "Function" differs from the English catalogue's "Utilization". An English-speaking
   * user therefore sees another word when no catalogue serves the locale, and editing this literal
   * does not change what en_US shows.
   */
  function(): string {
    return m("Function", "function");
  }
  good(): string {
    return m("Good", "good");
  }
  hintCommand(): string {
    return m("command is required", "hintCommand");
  }
  hintConnectionFailure(): string {
    return m("Something has gone wrong with the internet connection", "hintConnectionFailure");
  }
  hintDisplayName(): string {
    return m("display name is required", "hintDisplayName");
  }
  hintEmpty(): string {
    return m("Value Can't Be Empty", "hintEmpty");
  }
  hintEmptyFilter(): string {
    return m("Adjust filters and words to get better results", "hintEmptyFilter");
  }
  /**
   * Close in wording to `isExistServiceType` but looked up under its own name; this default
   * mentions a list, the other does not. A change of wording meant for both has to be made twice,
   * in the catalogues as well.
   */
  hintExistServiceType(): string {
    return m("there is a serive type with this name in list", "hintExistServiceType");
  }
  hintFName(): string {
    return m("first name is required", "hintFName");
  }
  hintLName(): string {
    return m("last name is required", "hintLName");
  }
  hintLastPass(): string {
    return m("last password is required", "hintLastPass");
  }
  hintLifeType(): string {
    return m("life type is required", "hintLifeType");
  }
  /**
   * Says "title", matching the default of `name`, which is the field label "title". Keep the two
   * in step so that the hint names the field the user sees.
   */
  hintName(): string {
    return m("title is required", "hintName");
  }
  hintNewPass(): string {
    return m("new password is required", "hintNewPass");
  }
  hintPassword(): string {
    return m("Password Is Required", "hintPassword");
  }
  /**
   * The Arabic catalogue has no entry for this name, so ar_IQ shows this English default.
   * Rewording it changes what Arabic users read, and the test that expects "price is required"
   * must change with it.
   */
  hintPrice(): string {
    return m("price is required", "hintPrice");
  }
  /**
   * Unlike the neighbouring hints, which say that a value is required, this default says that the
   * password is wrong, so it also reads sensibly when the field is filled in.
   */
  hintRepeatNewPass(): string {
    return m("password is wrong", "hintRepeatNewPass");
  }
  hintSelectService(): string {
    return m("please add or select one service", "hintSelectService");
  }
  hintSelectServiceType(): string {
    return m("please select service type", "hintSelectServiceType");
  }
  hintServerAddr(): string {
    return m("Enter Server Address", "hintServerAddr");
  }
  hintUpdateApp(): string {
    return m("please update application!", "hintUpdateApp");
  }
  hintUpdateServer(): string {
    return m("please update server", "hintUpdateServer");
  }
  hintUsername(): string {
    return m("UserName Is Required", "hintUsername");
  }
  hintValue(): string {
    return m("value is required", "hintValue");
  }
  hour(): string {
    return m("hour", "hour");
  }
  idle(): string {
    return m("IDLE", "idle");
  }
  insertServiceType(): string {
    return m("please add a service type", "insertServiceType");
  }
  invalidEmail(): string {
    return m("email address is wrong", "invalidEmail");
  }
  invalidMobile(): string {
    return m("mobile is wrong", "invalidMobile");
  }
  /**
   * The default and the English catalogue word this differently, and the test compares the default
   * exactly, trailing space included. Trimming the literal makes that test fail.
   */
  invalidToken(): string {
    return m("Invalid Token,Pls logout and again login ", "invalidToken");
  }
  invalidUserInfo(): string {
    return m("wrong username or password", "invalidUserInfo");
  }
  invalidValue(): string {
    return m("invalid value", "invalidValue");
  }
  invalidVisitTime(): string {
    return m("Invalid Visit Time", "invalidVisitTime");
  }
  isExistServiceType(): string {
    return m("there is a type with this name", "isExistServiceType");
  }
  isExistTag(): string {
    return m("there is a tag with this name,pls change name!", "isExistTag");
  }
  items(): string {
    return m("items", "items");
  }
  kilometer(): string {
    return m("Km", "kilometer");
  }
  lastPass(): string {
    return m("Last password", "lastPass");
  }
  lifeType(): string {
    return m("Life Type", "lifeType");
  }
  lname(): string {
    return m("last name", "lname");
  }
  /**
   * Begins with the same words as `permissionDenied` but gives another remedy: turn GPS on here,
   * grant the permission there. Choosing the wrong one sends the user to the wrong setting.
   */
  locationNotFound(): string {
    return m("Location not found please turn gps on", "locationNotFound");
  }
  login(): string {
    return m("Login", "login");
  }
  loginAgain(): string {
    return m("Exit and re-log in to work properly", "loginAgain");
  }
  logout(): string {
    return m("Logout", "logout");
  }
  malfunctionIndicatorLamp(): string {
    return m("malfunction indicator", "malfunctionIndicatorLamp");
  }
  map(): string {
    return m("MAP", "map");
  }
  medium(): string {
    return m("Medium", "medium");
  }
  /**
   * Also the title of the SMS button in `ContactSheet`, so it has to read as an action there as
   * well as a noun elsewhere.
   */
  message(): string {
    return m("Message", "message");
  }
  mobile(): string {
    return m("mobile", "mobile");
  }
  monday(): string {
    return m("Mon", "monday");
  }
  more(): string {
    return m("more", "more");
  }
  /**
   * The default is "title", not "name". It is unrelated to the method `title`, which returns the
   * application's title.
   */
  name(): string {
    return m("title", "name");
  }
  newPass(): string {
    return m("new password", "newPass");
  }
  nextDay(): string {
    return m("next day", "nextDay");
  }
  no(): string {
    return m("No", "no");
  }
  noCommand(): string {
    return m("No Command", "noCommand");
  }
  noData(): string {
    return m("no data available", "noData");
  }
  noItem(): string {
    return m("No Item", "noItem");
  }
  noResultFound(): string {
    return m("No result found", "noResultFound");
  }
  noService(): string {
    return m("No Service", "noService");
  }
  notLet(): string {
    return m("Not Let", "notLet");
  }
  notification(): string {
    return m("Notification", "notification");
  }
  obdListEmpty(): string {
    return m("This car has no trouble code", "obdListEmpty");
  }
  occurrenceCount(): string {
    return m("occurrence count", "occurrenceCount");
  }
  /**
   * The unit is already part of this default, so appending `kilometer` to the label would show it
   * twice.
   */
  odometer(): string {
    return m("Odometer(km)", "odometer");
  }
  ohNo(): string {
    return m("Oh No!", "ohNo");
  }
  park(): string {
    return m("PARK", "park");
  }
  password(): string {
    return m("Password", "password");
  }
  permissionDenied(): string {
    return m("Location not found please set permission", "permissionDenied");
  }
  persian(): string {
    return m("Persian", "persian");
  }
  plsSelectGroup(): string {
    return m("please select at least one group", "plsSelectGroup");
  }
  plsSelectItem(): string {
    return m("please select at least one Item to apply change", "plsSelectItem");
  }
  prevDay(): string {
    return m("prev day", "prevDay");
  }
  price(): string {
    return m("price", "price");
  }
  protectLamp(): string {
    return m("protect", "protectLamp");
  }
  readyForSend(): string {
    return m("Ready", "readyForSend");
  }
  reasonCode(): string {
    return m("reason code", "reasonCode");
  }
  reasonDescription(): string {
    return m("reason description", "reasonDescription");
  }
  receiveDate(): string {
    return m("Receive Date", "receiveDate");
  }
  redStopLamp(): string {
    return m("red stop", "redStopLamp");
  }
  remain(): string {
    return m("remain", "remain");
  }
  reminderPercent(): string {
    return m("Reminder Percent", "reminderPercent");
  }
  renew(): string {
    return m("renew", "renew");
  }
  repeatNewPass(): string {
    return m("repeat new password", "repeatNewPass");
  }
  reportPath(): string {
    return m("Report Path", "reportPath");
  }
  resend(): string {
    return m("resend", "resend");
  }
  response(): string {
    return m("response", "response");
  }
  retry(): string {
    return m("retry", "retry");
  }
  sAELamp1(): string {
    return m("SAE1", "sAELamp1");
  }
  sAELamp2(): string {
    return m("SAE2", "sAELamp2");
  }
  sAELamp3(): string {
    return m("SAE3", "sAELamp3");
  }
  sAELamp4(): string {
    return m("SAE4", "sAELamp4");
  }
  saturday(): string {
    return m("Sat", "saturday");
  }
  save(): string {
    return m("Save", "save");
  }
  /**
   * The default reports a finished save, "Setting Saved"; for a button that starts saving, `save`
   * has the fitting text.
   */
  saveSetting(): string {
    return m("Setting Saved", "saveSetting");
  }
  saving(): string {
    return m("saving", "saving");
  }
  score(): string {
    return m("Score", "score");
  }
  search(): string {
    return m("search", "search");
  }
  select(): string {
    return m("select", "select");
  }
  selectDayOfWeek(): string {
    return m("Select Days Of Week", "selectDayOfWeek");
  }
  /**
   * The default is the bare noun "Geofence", while `selectLang`, `selectLocation`, `selectService`
   * and `selectTag` begin with "Select". Code that lists these labels side by side gets mixed
   * forms.
   */
  selectGeofence(): string {
    return m("Geofence", "selectGeofence");
  }
  selectLang(): string {
    return m("Select Language", "selectLang");
  }
  selectLocation(): string {
    return m("Select Location", "selectLocation");
  }
  selectService(): string {
    return m("Select Service", "selectService");
  }
  selectTag(): string {
    return m("Select Tag", "selectTag");
  }
  sendDate(): string {
    return m("Send Date", "sendDate");
  }
  sent(): string {
    return m("Sent", "sent");
  }
  serverAddrRequired(): string {
    return m("Server Address Is Required", "serverAddrRequired");
  }
  serverAddrWrong(): string {
    return m("Server Address Wrong", "serverAddrWrong");
  }
  /**
   * The text tells which source answered: "Problem Server" is this default, while the English
   * catalogue has "Server Error". The tests rely on that difference to prove that an unserved
   * locale such as de_DE does not fall back to English.
   */
  serverErr(): string {
    return m("Problem Server", "serverErr");
  }
  service(): string {
    return m("Service", "service");
  }
  serviceSetting(): string {
    return m("", "serviceSetting");
  }
  setting(): string {
    return m("Setting", "setting");
  }
  settingTooltip(): string {
    return m("Tooltip Setting", "settingTooltip");
  }
  /**
   * With `sixPM`, `twelveAM` and `twelvePM` this gives labels six hours apart: 12am, 6am, 12pm,
   * 6pm. They are plain texts, not formatted from a time, so they do not follow a 24-hour setting.
   */
  sixAM(): string {
    return m("6am", "sixAM");
  }
  sixPM(): string {
    return m("6pm", "sixPM");
  }
  source(): string {
    return m("source", "source");
  }
  startHour(): string {
    return m("start hour", "startHour");
  }
  status(): string {
    return m("status", "status");
  }
  sthWrong(): string {
    return m("Something went wrong, please try again later", "sthWrong");
  }
  success(): string {
    return m("Success", "success");
  }
  /**
   * For example, with both catalogues registered, en_US gives "Sun", and setting fa_IR current
   * makes the next call give "ی" without loading anything again.
   */
  sunday(): string {
    return m("Sun", "sunday");
  }
  systemReaction(): string {
    return m("system reaction", "systemReaction");
  }
  tagCreated(): string {
    return m("Tag successfully created", "tagCreated");
  }
  tags(): string {
    return m("Tags", "tags");
  }
  takePhoto(): string {
    return m("Take photo", "takePhoto");
  }
  telegramUserName(): string {
    return m("telegram Username", "telegramUserName");
  }
  textCommand(): string {
    return m("Text Command", "textCommand");
  }
  thursday(): string {
    return m("Thu", "thursday");
  }
  /**
   * With no catalogue registered this is "Zelmo" whatever the current locale, so a screen drawn
   * before loading finishes still has a title.
   */
  title(): string {
    return m("Zelmo", "title");
  }
  totalCost(): string {
    return m("Total Cost", "totalCost");
  }
  /**
   * The Russian catalogue lacks this name, so ru_RU shows the lower-case default "towing", whereas
   * en_US shows "Towing" from its own catalogue.
   */
  towing(): string {
    return m("towing", "towing");
  }
  track(): string {
    return m("Track", "track");
  }
  trackingItems(): string {
    return m("Tracking Items", "trackingItems");
  }
  trip(): string {
    return m("TRIP", "trip");
  }
  trips(): string {
    return m("TRIPS", "trips");
  }
  tuesday(): string {
    return m("Tue", "tuesday");
  }
  /**
   * Turkish answers "Türkiye" from its catalogue; Arabic has no entry and shows this default.
   */
  turkey(): string {
    return m("Turkey", "turkey");
  }
  twelveAM(): string {
    return m("12am", "twelveAM");
  }
  twelvePM(): string {
    return m("12pm", "twelvePM");
  }
  typeOfService(): string {
    return m("Type Of Service", "typeOfService");
  }
  typeVehicleTooltip(): string {
    return m("Vehicle Type", "typeVehicleTooltip");
  }
  unableOpenGoogleMap(): string {
    return m("unable open google map", "unableOpenGoogleMap");
  }
  /**
   * Returns the word as a text, not the value `undefined`, so the result is a string that can be
   * rendered. `AccountTile` shows it for a driver without a name. Inside this class a bare
   * `undefined` still means the value, because the method is reached only through an object.
   */
  undefined(): string {
    return m("undefined", "undefined");
  }
  unit(): string {
    return m("unit", "unit");
  }
  unsupportedProtocol(): string {
    return m("unsupported protocol", "unsupportedProtocol");
  }
  update(): string {
    return m("update", "update");
  }
  uploadFromGallery(): string {
    return m("Upload from gallery", "uploadFromGallery");
  }
  userBlocked(): string {
    return m("user blocked", "userBlocked");
  }
  userInfo(): string {
    return m("User Info", "userInfo");
  }
  username(): string {
    return m("UserName", "username");
  }
  value(): string {
    return m("Value", "value");
  }
  versionName(): string {
    return m("Version", "versionName");
  }
  veryWeak(): string {
    return m("Very Weak", "veryWeak");
  }
  weak(): string {
    return m("Weak", "weak");
  }
  wednesday(): string {
    return m("Wed", "wednesday");
  }
  yes(): string {
    return m("Yes", "yes");
  }
}
