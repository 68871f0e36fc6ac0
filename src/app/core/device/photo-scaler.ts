import { InjectionToken, inject } from '@angular/core';
import { APP_CONFIG } from '../config/config';

/** How photos are scaled before upload; 0 keeps the photo's own size or encoding. */
export interface PhotoSettings {
  /** The longest edge, in pixels. */
  readonly longEdge: number;
  /** The JPEG quality, 1-100. */
  readonly quality: number;
}

export const photoSettings = (): PhotoSettings => {
  const config = inject(APP_CONFIG);
  return { longEdge: config.photoLongEdge, quality: config.photoQuality };
};

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size that brings the long edge down to `longEdge`, keeping the shape; never larger. */
export function scaledSize({ width, height }: Size, longEdge: number): Size {
  const factor = longEdge > 0 ? Math.min(1, longEdge / Math.max(width, height)) : 1;
  if (factor === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** A decoded picture, drawn upright. */
export interface DecodedImage extends Size {
  close(): void;
}

/** Decodes and encodes pictures: the browser's image bitmap and canvas, or a test's fake. */
export interface ImageCodec {
  decode(file: Blob): Promise<DecodedImage>;
  /** A JPEG of `image` drawn at `size`; `quality` 0 leaves it to the encoder. */
  encode(image: DecodedImage, size: Size, quality: number): Promise<Blob>;
}

const browserCodec: ImageCodec = {
  // Bitmaps follow the photo's orientation tag by default, so the JPEG comes out upright.
  decode: (file) => createImageBitmap(file),
  encode: (image, { width, height }, quality) =>
    new Promise<Blob>((resolve, reject) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return reject(new Error('No canvas to draw the photo on'));
      // JPEG has no transparency: what was transparent becomes white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(image as ImageBitmap, 0, 0, width, height);
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
        'image/jpeg',
        quality > 0 ? quality / 100 : undefined,
      );
    }),
};

export const IMAGE_CODEC = new InjectionToken<ImageCodec>('image codec', {
  providedIn: 'root',
  factory: () => browserCodec,
});

/**
 * The photo as it is to be uploaded: a JPEG whose long edge is at most `longEdge`. A photo that
 * already fits keeps its own bytes unless the JPEG is smaller; one the browser cannot decode is
 * kept as it is.
 */
export async function scalePhoto(
  file: Blob,
  { longEdge, quality }: PhotoSettings,
  codec: ImageCodec,
): Promise<Blob> {
  if (longEdge <= 0 && quality <= 0) return file;
  let image: DecodedImage;
  try {
    image = await codec.decode(file);
  } catch {
    return file;
  }
  try {
    const size = scaledSize(image, longEdge);
    const fits = size.width === image.width && size.height === image.height;
    const encoded = await codec.encode(image, size, quality);
    return fits && encoded.size >= file.size ? file : encoded;
  } catch {
    return file;
  } finally {
    image.close();
  }
}

/**
 * The picture options of the device's camera and library, which scale the photo themselves: it
 * fits a square of the long edge, its shape kept, upright.
 */
export const devicePictureOptions = ({ longEdge, quality }: PhotoSettings) => ({
  correctOrientation: true,
  ...(longEdge > 0 ? { targetWidth: longEdge, targetHeight: longEdge } : {}),
  ...(quality > 0 ? { quality } : {}),
});

/** A photo the browser's file chooser gave, scaled, as a location an upload can read. */
export const webPhotoLocation = (file: Blob, settings: PhotoSettings, codec: ImageCodec) =>
  scalePhoto(file, settings, codec).then((photo) => URL.createObjectURL(photo));
