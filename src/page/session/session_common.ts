// What the session screens share: their snackbar keys and the interface font stack.
import { ScreenKey } from "../../helper/state/snackbar";

/** Snackbars of the server-address screen and of the login form over it. */
export const scaffoldKeyServerAddr = new ScreenKey("serverAddr");
/** Snackbars of the settings screen, also those its dialogs leave behind when they close. */
export const scaffoldKeySetting = new ScreenKey("settingPage");

export { font } from "../../helper/base/font_stack";
