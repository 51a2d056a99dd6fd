// Lists of map layers that the screens keep in G (report markers, route ends, event markers).

/** Takes a list's layers off the map and empties it in place. */
export function clearLayers(list: { remove(): unknown }[]): void {
  for (const layer of list) layer.remove();
  list.length = 0;
}
