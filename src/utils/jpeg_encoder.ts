/**
 * JPEG re-encoding in the browser engine, for uploads and share thumbnails. The picture's own orientation is
 * applied and none of its metadata survives (a canvas carries none), so a photo's location never leaves the
 * phone inside an upload.
 */

export interface JpegEncoding {
  /** The picture is scaled down, keeping its proportions, until its shorter side is this many pixels. */
  readonly shorterSide: number;
  /** 1 to 100. */
  readonly quality: number;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The size a picture is encoded at: a picture whose shorter side is already small enough keeps its size. */
export function scaledSize(width: number, height: number, shorterSide: number): PixelSize {
  const shorter = Math.min(width, height);
  if (shorter <= shorterSide) return { width, height };
  const scale = shorterSide / shorter;
  // The shorter side lands exactly on the target; the longer one is rounded.
  return width <= height
    ? { width: shorterSide, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: shorterSide };
}

type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function paint(context: Context2d | null, bitmap: ImageBitmap, size: PixelSize): void {
  if (!context) throw new Error('no 2d canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
}

async function drawJpeg(bitmap: ImageBitmap, size: PixelSize, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    paint(canvas.getContext('2d'), bitmap, size);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  paint(canvas.getContext('2d'), bitmap, size);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** The picture as JPEG bytes; fails when the engine cannot decode the picture. */
export async function encodeJpeg(
  picture: Blob,
  { shorterSide, quality }: JpegEncoding,
): Promise<Uint8Array<ArrayBuffer>> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(bitmap.width, bitmap.height, shorterSide);
    const blob = await drawJpeg(bitmap, size, quality / 100);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The size a picture is drawn at to fit a box, keeping its proportions; one that fits keeps its size. */
export function sizeWithin(width: number, height: number, maxWidth: number, maxHeight: number): PixelSize {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture as a JPEG that fits the box, as the phone's picker hands it over; fails when the engine cannot
 * decode the picture.
 */
export async function encodeJpegWithin(
  picture: Blob,
  box: { readonly maxWidth: number; readonly maxHeight: number; readonly quality: number },
): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const size = sizeWithin(bitmap.width, bitmap.height, box.maxWidth, box.maxHeight);
    return await drawJpeg(bitmap, size, box.quality / 100);
  } finally {
    bitmap.close();
  }
}
