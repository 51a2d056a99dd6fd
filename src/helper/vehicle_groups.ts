// The vehicle list's group headers: each toggle records the group among the collapsed ones and
// remembers the header's state under its key, both for the session, so a header rebuilt under the
// same key keeps its state and one under a new key starts from the collapsed groups.

import { G } from "./state/G";

/** The state a group's header starts in: its last state this session, else open unless collapsed. */
export function groupHeaderExpanded(categoryId: number, storageKey: string): boolean {
  return G.expansionPageStorage.get(storageKey) ?? !G.categoryIds.includes(categoryId);
}

export function groupHeaderToggled(categoryId: number, storageKey: string, expanded: boolean): void {
  if (expanded) {
    const i = G.categoryIds.indexOf(categoryId);
    if (i >= 0) G.categoryIds.splice(i, 1);
  } else G.categoryIds.push(categoryId);
  G.expansionPageStorage.set(storageKey, expanded);
}
