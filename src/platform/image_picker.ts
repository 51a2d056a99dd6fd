// Picks a photo from the camera or the gallery through a file input, scales it down on a canvas
// to fit 400 by 800 and hands back the encoded bytes.

export type ImageSource = "camera" | "gallery";

export const MAX_WIDTH = 400;
export const MAX_HEIGHT = 800;

/** The size that fits inside the box keeping the aspect ratio; never enlarges. */
export function fitSize(width: number, height: number, maxWidth = MAX_WIDTH, maxHeight = MAX_HEIGHT): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function chooseFile(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => done(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales an image file to fit the box and encodes it (JPEG; PNG stays PNG to keep transparency). */
export async function scaleImageFile(file: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = fitSize(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d canvas");
    ctx.drawImage(bitmap, 0, 0, width, height);
    const type = file.type === "image/png" ? "image/png" : "image/jpeg";
    const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, type, 0.9));
    if (!blob) throw new Error("image encoding failed");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The picked and scaled image, or undefined when the user cancelled. */
export async function pickImage(source: ImageSource): Promise<Uint8Array | undefined> {
  const file = await chooseFile(source);
  if (!file) return undefined;
  return scaleImageFile(file);
}
