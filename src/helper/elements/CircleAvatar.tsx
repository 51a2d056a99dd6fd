// The round user or driver picture: the downloaded picture of a server path, or the placeholder.

import { useEffect, useReducer, useState } from "react";
import { avatarNotifier, ensureAvatar, resetAvatarDownloadsForTests } from "../avatar_loader";
import { G } from "../state/G";
import { CodePoint } from "../base/icon_tables";
import { Glyph } from "./Glyph";

/**
 * Draws a server path's picture from the bytes in G.accountPictures, or a placeholder glyph while
 * it has none. After mounting, an avatar asks ensureAvatar for its path and listens to
 * avatarNotifier, whose signal makes it render again and look up the bytes anew. This map is
 * shared by all avatars and holds one object URL per path, together with the array it was made
 * from.
 */
const objectUrls = new Map<string, { bytes: Uint8Array; url: string }>();

/** The picture's type from its first bytes, so the browser decodes it without guessing. */
function imageType(b: Uint8Array): string {
  // A file shorter than the tested positions needs no length check: reading past the end gives
  // undefined, which equals none of these numbers.
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "image/jpeg";
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return "image/png";
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return "image/gif";
  // RIFF is a general container, so the format mark from byte 8 is tested too; bytes 4 to 7 hold a
  // size that varies and are skipped.
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45) return "image/webp";
  return "";
}

function objectUrl(path: string, bytes: Uint8Array): string {
  const known = objectUrls.get(path);
  // Compares the array's identity, not its content. This runs on each render of a picture, so
  // without the reuse every render would make another Blob and reload the image.
  if (known && known.bytes === bytes) return known.url;
  // The same path now has a different array; the browser would keep the old Blob alive until its
  // URL is revoked.
  if (known) URL.revokeObjectURL(known.url);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageType(bytes) }));
  objectUrls.set(path, { bytes, url });
  return url;
}

/** Test hook: forgets failures, downloads under way and object URLs (the pictures stay in G). */
export function resetAvatarsForTests(): void {
  resetAvatarDownloadsForTests();
  // Revoke before clearing, since the map is where the URLs are recorded.
  for (const { url } of objectUrls.values()) URL.revokeObjectURL(url);
  objectUrls.clear();
}

export interface CircleAvatarProps {
  path: string | undefined;
  size: number;
}

/**
 * The glyph is 10 smaller than the circle and stops at 0, so a size of 8 gives a glyph of 0 rather
 * than a negative one.
 */
function Placeholder({ size }: { size: number }) {
  return (
    <div
      className="circle-avatar"
      data-avatar="placeholder"
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        background: "#545d81",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <Glyph family="Account" codePoint={CodePoint.accountPlaceholder} size={Math.max(0, size - 10)} color={0xffe6eced} />
    </div>
  );
}

export function CircleAvatar({ path, size }: CircleAvatarProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Holds the path that failed to decode rather than a flag, so an avatar given another path tries
  // that picture without any reset.
  const [broken, setBroken] = useState<string | undefined>();
  // The reducer's dispatch keeps its identity between renders, so the cleanup removes the very
  // function that was added.
  useEffect(() => {
    avatarNotifier.addListener(rebuild);
    return () => avatarNotifier.removeListener(rebuild);
  }, []);
  // Runs after the render is committed and again when the path changes; an empty or undefined path
  // requests nothing.
  useEffect(() => {
    if (path) void ensureAvatar(path);
  }, [path]);

  const bytes = path ? G.accountPictures.get(path) : undefined;
  if (!path || !bytes || broken === path) return <Placeholder size={size} />;
  return (
    <div
      className="circle-avatar"
      data-avatar="picture"
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        overflow: "hidden",
        background: "rgba(0, 0, 0, 0.54)",
        transition: "width 300ms, height 300ms",
        flexShrink: 0,
      }}
    >
      <img
        src={objectUrl(path, bytes)}
        alt=""
        draggable={false}
        onError={() => setBroken(path)}
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
    </div>
  );
}

/** The round picture of a server path at a size; the placeholder while there is none. */
export function circleAvatar(path: string | undefined, size: number) {
  // Returns an element instead of calling the component, so the hooks belong to the avatar's own
  // instance and callers may use this inside conditions or loops.
  return <CircleAvatar path={path} size={size} />;
}
