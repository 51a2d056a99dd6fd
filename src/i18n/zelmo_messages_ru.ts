// The Russian catalogue. It carries the English texts, without `towing`, so a Russian interface
// reads in English and shows that one message by its accessor's own default.

import { CatalogueBase } from "./message_lookup";
import { englishEntries } from "./zelmo_messages_en";

const entries: ReadonlyArray<readonly [string, string]> = englishEntries.filter(([name]) => name !== "towing");

export class MessageLookup extends CatalogueBase {
  readonly localeName = "ru";
  protected entries() {
    return entries;
  }
}

export const messages = new MessageLookup();
