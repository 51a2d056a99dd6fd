// A service card's tags: asked for once when the card is created, empty until they come.
import { useEffect, useState } from "react";
import type { ServiceTag } from "../../protoc/messages_pb";
import { fetchCardTags } from "../../helper/service_lookups";

export function useCardTags(ids: readonly bigint[]): ServiceTag[] {
  const [tags, setTags] = useState<ServiceTag[]>([]);
  const [asked] = useState(() => [...ids]);
  useEffect(() => {
    let live = true;
    void fetchCardTags(asked).then((found) => {
      if (live && found) setTags(found);
    });
    return () => {
      live = false;
    };
  }, [asked]);
  return tags;
}
