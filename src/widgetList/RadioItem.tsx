// One row of the language page: the language's code in a small circle, then its name.
import "./session_widgets.css";

export class RadioModel {
  constructor(
    public selected: boolean,
    readonly code: string,
    readonly label: string,
  ) {}
}

export function RadioItem({ item }: { item: RadioModel }) {
  return (
    <div className="radio-item" data-selected={item.selected ? "true" : "false"}>
      <span className={`radio-item-circle${item.selected ? " radio-item-circle-selected" : ""}`}>{item.code}</span>
      <span className="radio-item-label">{item.label}</span>
    </div>
  );
}
