// The on-screen keyboard: in the browser it goes away with the focus of the field that holds it.

export function hideKeyboard(): void {
  const el = typeof document === "undefined" ? null : document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
