// Snackbars are shown by one host that the root mounts; screens are addressed by a ScreenKey.
// A key is "current" while the element it is attached to is in the document and its page is
// the one the router shows (Ionic keeps covered pages mounted but hides them).

import { useCallback } from "react";
import { ChangeNotifier } from "../base/change_notifier";

export interface SnackbarOptions {
  /** How long it stays; 4 seconds unless given. */
  durationMs?: number;
  /** A small progress spinner before the text (the "saving" variant). */
  spinner?: boolean;
}

export const DEFAULT_SNACKBAR_MS = 4000;

export class ScreenKey {
  element: HTMLElement | null = null;

  constructor(readonly name: string) {}

  /** Ties the key to a screen's page element; returns the release for when that element goes. */
  attach(el: HTMLElement): () => void {
    this.element = el;
    return () => {
      if (this.element === el) this.element = null;
    };
  }

  /** The attached screen is mounted and is the page being shown. */
  get isCurrent(): boolean {
    const el = this.element;
    if (!el || !el.isConnected) return false;
    return el.closest(".ion-page-hidden, [aria-hidden='true']") === null;
  }
}

export interface SnackbarEntry {
  id: number;
  text: string;
  key: ScreenKey;
  durationMs: number;
  spinner: boolean;
}

let nextId = 1;
const queue: SnackbarEntry[] = [];

/** Fires whenever the queue changes; the host shows its head. */
export const snackbarQueueNotifier = new ChangeNotifier();

export function snackbarQueue(): readonly SnackbarEntry[] {
  return queue;
}

/** Queues a snackbar for the key's screen; false (and nothing shown) when that screen is not current. */
export function showSnackbarOn(key: ScreenKey, text: string, options: SnackbarOptions = {}): boolean {
  if (!key.isCurrent) return false;
  queue.push({
    id: nextId++,
    text,
    key,
    durationMs: options.durationMs ?? DEFAULT_SNACKBAR_MS,
    spinner: options.spinner ?? false,
  });
  snackbarQueueNotifier.notifyListeners();
  return true;
}

/** The host calls this when a snackbar has run its time or was dismissed. */
export function dismissSnackbar(id: number): void {
  const i = queue.findIndex((e) => e.id === id);
  if (i < 0) return;
  queue.splice(i, 1);
  snackbarQueueNotifier.notifyListeners();
}

/** Test hook. */
export function clearSnackbarsForTests(): void {
  queue.length = 0;
  snackbarQueueNotifier.notifyListeners();
}

/**
 * Attaches a key to the element of a screen (use the returned ref on its page element); the key
 * lets go when the element unmounts.
 */
export function useScaffoldKey(key: ScreenKey | undefined): (el: HTMLElement | null) => void | (() => void) {
  return useCallback(
    (el: HTMLElement | null) => {
      if (!key || !el) return;
      return key.attach(el);
    },
    [key],
  );
}
