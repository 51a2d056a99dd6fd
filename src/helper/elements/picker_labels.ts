// The button and pager texts of the date and time pickers, as the platform's own pickers word them.

import { interfaceLocaleTag } from "../state/G";

export interface PickerLabels {
  ok: string;
  cancel: string;
  prev: string;
  next: string;
}

const LABELS = {
  fa: { ok: "تأیید", cancel: "لغو", prev: "ماه قبل", next: "ماه بعد" },
  ar: { ok: "حسنًا", cancel: "إلغاء", prev: "الشهر السابق", next: "الشهر التالي" },
  tr: { ok: "TAMAM", cancel: "İPTAL", prev: "Önceki ay", next: "Sonraki ay" },
  ru: { ok: "ОК", cancel: "ОТМЕНА", prev: "Предыдущий месяц", next: "Следующий месяц" },
  en: { ok: "OK", cancel: "CANCEL", prev: "Previous month", next: "Next month" },
} satisfies Record<string, PickerLabels>;

/** The labels of the interface language; English for any other. */
export function pickerLabels(locale = interfaceLocaleTag()): PickerLabels {
  return (LABELS as Record<string, PickerLabels | undefined>)[locale.slice(0, 2)] ?? LABELS.en;
}
