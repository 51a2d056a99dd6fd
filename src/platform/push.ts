// Push messaging. The browser build has no push service of its own: this layer keeps the handler
// set, the topic subscriptions and the registration token, and delivers messages that the test
// hook (or a future service worker bridge) injects.
//
// Handlers are merged, not replaced: a registration that gives only the foreground handler keeps
// the launch and resume handlers, so notification taps still reach the app after the main screen
// has registered its own handler.

import { testHooksEnabled, installTestHook } from "./test_hooks";

/** A push message as delivered: its "data" entry is the payload map of a notification. */
export interface RemoteMessage {
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export type MessageHandler = (message: RemoteMessage) => void;

export interface PushHandlers {
  onMessage?: MessageHandler;
  onLaunch?: MessageHandler;
  onResume?: MessageHandler;
}

export interface PermissionRequest {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

export type PushKind = "message" | "launch" | "resume";

export interface PushMessaging {
  subscribeToTopic(topic: string): Promise<void>;
  requestNotificationPermissions(request: PermissionRequest): Promise<boolean>;
  getToken(): Promise<string>;
  configure(handlers: PushHandlers): void;
}

const TOKEN_KEY = "zelmo.push.registrationToken";

class BrowserPushMessaging implements PushMessaging {
  private handlers: PushHandlers = {};
  private pendingLaunch: RemoteMessage | undefined;
  readonly topics = new Set<string>();
  permissionRequests: PermissionRequest[] = [];

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
  }

  async requestNotificationPermissions(request: PermissionRequest): Promise<boolean> {
    this.permissionRequests.push(request);
    const N = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!N) return false;
    if (N.permission !== "default") return N.permission === "granted";
    try {
      return (await N.requestPermission()) === "granted";
    } catch {
      return false;
    }
  }

  async getToken(): Promise<string> {
    const store = (globalThis as { localStorage?: Storage }).localStorage;
    let token = store?.getItem(TOKEN_KEY) ?? "";
    if (!token) {
      token = globalThis.crypto?.randomUUID?.() ?? `web-${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
      store?.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  configure(handlers: PushHandlers): void {
    this.handlers = {
      onMessage: handlers.onMessage ?? this.handlers.onMessage,
      onLaunch: handlers.onLaunch ?? this.handlers.onLaunch,
      onResume: handlers.onResume ?? this.handlers.onResume,
    };
    // A cold start by a notification is delivered as soon as there is a launch handler.
    if (this.pendingLaunch && this.handlers.onLaunch) {
      const message = this.pendingLaunch;
      this.pendingLaunch = undefined;
      this.handlers.onLaunch(message);
    }
  }

  /** Delivers a message to the handler of its kind; a launch before any handler waits for one. */
  deliver(kind: PushKind, message: RemoteMessage): void {
    if (kind === "launch") {
      if (this.handlers.onLaunch) this.handlers.onLaunch(message);
      else this.pendingLaunch = message;
      return;
    }
    const handler = kind === "resume" ? this.handlers.onResume : this.handlers.onMessage;
    handler?.(message);
  }

  get registeredHandlers(): Readonly<PushHandlers> {
    return this.handlers;
  }

  resetForTests(): void {
    this.handlers = {};
    this.pendingLaunch = undefined;
    this.topics.clear();
    this.permissionRequests = [];
  }
}

export const pushMessaging = new BrowserPushMessaging();

/** Test hook: a message arriving in the foreground, opening the app from the background, or starting it. */
export function injectPushMessage(kind: PushKind, message: RemoteMessage): void {
  pushMessaging.deliver(kind, message);
}

// ---- the notification payload ----

export interface NotificationPayload {
  type: "1" | "2";
  vehicleID: string;
  /** "eventID" for type "1", "serviceID" for type "2". */
  originId: string;
}

const DECIMAL_ID = /^[0-9]{1,18}$/;

/**
 * The payload of a launch or resume message, or undefined when it is not one this app opens:
 * no "data" map, a type other than "1" and "2", or an id that is not a decimal integer (ids go
 * into requests and page arguments as numbers).
 */
export function parseNotificationPayload(message: RemoteMessage | undefined): NotificationPayload | undefined {
  const data = message?.data;
  if (!data || typeof data !== "object") return undefined;
  const type = data["type"];
  const vehicleID = data["vehicleID"];
  if (type !== "1" && type !== "2") return undefined;
  const originId = type === "1" ? data["eventID"] : data["serviceID"];
  if (typeof vehicleID !== "string" || !DECIMAL_ID.test(vehicleID)) return undefined;
  if (typeof originId !== "string" || !DECIMAL_ID.test(originId)) return undefined;
  return { type, vehicleID, originId };
}

if (testHooksEnabled()) {
  installTestHook("push", {
    inject: injectPushMessage,
    topics: () => [...pushMessaging.topics],
    handlers: () => Object.keys(pushMessaging.registeredHandlers).filter((k) => pushMessaging.registeredHandlers[k as keyof PushHandlers]),
  });
  const launch = (globalThis as { __ZELMO_TEST__?: { pushLaunch?: RemoteMessage } }).__ZELMO_TEST__?.pushLaunch;
  if (launch) injectPushMessage("launch", launch);
}
