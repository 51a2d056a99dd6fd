// The CSS font stack of an interface font slot, with the fallbacks every script needs.

/** A font stack that starts with the interface font slot. */
export function font(family: string): string {
  return `"${family}", "Vazirmatn", "Noto Sans", "Noto Sans Arabic", sans-serif`;
}
