// One row of a filter page (the vehicle filter, the service filter): its kind, its label, the
// titles of the values chosen for it and its leading icon. What `id` means is the page's own.

export interface StructFilterItem<Id extends number = number> {
  id: Id;
  title: string;
  /** The chosen values' titles as the page writes them; "" when none is chosen. */
  selectedText: string;
  icon: { family: string; codePoint: number };
}
