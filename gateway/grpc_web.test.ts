/*
 * Checks the gRPC-web framing helpers by feeding hand-built frames to a fresh tracker per case and
 * comparing encoded status text and trailer bytes with exact values.
 */
import { describe, expect, test } from "vitest";
import { FrameTracker, encodeGrpcMessage, statusFrame } from "./grpc_web";

describe("FrameTracker", () => {
  // The length goes into one byte, so n must stay at or below 255; a larger value would wrap and
  // disagree with the payload.
  const frame = (flag: number, n: number) => Buffer.concat([Buffer.from([flag, 0, 0, 0, n]), Buffer.alloc(n, 7)]);

  test("follows boundaries across arbitrary chunking", () => {
    const bytes = Buffer.concat([frame(0, 3), frame(1, 0), frame(0, 200)]);
    for (const size of [1, 2, 5, 7, 64, bytes.length]) {
      const t = new FrameTracker();
      const cuts: boolean[] = [];
      for (let i = 0; i < bytes.length; i += size) {
        t.feed(bytes.subarray(i, i + size));
        cuts.push(t.atBoundary);
      }
      expect(t.atBoundary).toBe(true);
      expect(t.bad).toBe(false);
      // Byte by byte, boundaries fall after bytes 8, 13 and 218; the empty frame counts as soon as
      // its header ends. Larger chunks can step over a boundary.
      if (size === 1) expect(cuts.filter(Boolean).length).toBe(3);
    }
  });

  test("a cut inside a frame is not a boundary; a trailer flag from upstream is refused", () => {
    const t = new FrameTracker();
    // Six of nine bytes: the whole header and one payload byte, leaving three outstanding.
    t.feed(frame(0, 4).subarray(0, 6));
    expect(t.atBoundary).toBe(false);
    const u = new FrameTracker();
    u.feed(frame(0x80, 2));
    expect(u.bad).toBe(true);
  });
});

test("status frames carry the message percent-encoded as UTF-8", () => {
  expect(encodeGrpcMessage("100% ok")).toBe("100%25 ok");
  expect(encodeGrpcMessage("خ")).toBe("%D8%AE");
  const f = statusFrame(14, "cannot reach a:1");
  expect(f[0]).toBe(0x80);
  expect(f.readUInt32BE(1)).toBe(f.length - 5);
  expect(f.subarray(5).toString()).toBe("grpc-status: 14\r\ngrpc-message: cannot reach a:1\r\n");
});
