// The round user picture: the placeholder glyph until the photo's bytes are known, then the
// photo, downloaded once per path and kept in G for the rest of the run.
import { useEffect, useState } from "react";
import { G } from "../helper/G";
import { Glyph } from "../helper/elements/Glyph";
import { downloadFile } from "../message_dispatcher";

/**
 * Downloads under way, by path. Avatars that ask for the same path meanwhile share one promise;
 * finished photos live in G.accountPictures instead.
 */
const pending = new Map<string, Promise<Uint8Array | undefined>>();

/**
 * The promise never rejects on a failed download: an error reply and a rejection both resolve to
 * undefined, so callers need no catch.
 */
function fetchPicture(path: string): Promise<Uint8Array | undefined> {
  let p = pending.get(path);
  if (!p) {
    p = downloadFile(path).then(
      ([reply, error]) => {
        // Removed on failure too, so a later mount can try the path again.
        pending.delete(path);
        if (error || !reply) return undefined;
        G.accountPictures.set(path, reply.FileBytes);
        return reply.FileBytes;
      },
      () => {
        pending.delete(path);
        return undefined;
      },
    );
    pending.set(path, p);
  }
  return p;
}

export function UserAvatar({ path, size }: { path: string | undefined; size: number }) {
  const [bytes, setBytes] = useState<Uint8Array | undefined>(() => (path ? G.accountPictures.get(path) : undefined));
  const [url, setUrl] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Cleared on unmount or path change, so a slow reply for the old path cannot replace the new
    // one's photo.
    let live = true;
    const cached = path ? G.accountPictures.get(path) : undefined;
    setBytes(cached);
    if (path && !cached) void fetchPicture(path).then((b) => live && setBytes(b));
    return () => {
      live = false;
    };
  }, [path]);

  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return;
    }
    // An object URL keeps its blob in memory until revoked, so the cleanup releases it whenever
    // the bytes change or the avatar unmounts.
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);

  if (!url) {
    return (
      <span className="user-avatar-placeholder" data-testid="avatarPlaceholder" style={{ width: size, height: size }}>
        <Glyph family="Account" codePoint={0x1f425} size={size - 10} color={0xffe6eced} />
      </span>
    );
  }
  return <img className="user-avatar" data-testid="avatarImage" src={url} alt="" style={{ width: size, height: size }} />;
}

/** The user picture of a server path, `size` across. */
export function circleAvatar(path: string | undefined, size: number) {
  return <UserAvatar path={path} size={size} />;
}
