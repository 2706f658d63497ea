import { type Gallery, type GalleryOptions, PICK_LIMITS, PickRefused } from '../camera.ts';
import type { Files, Folders } from '../files.ts';
import { imageSize } from '../image_size.ts';

/** The extension of a picked file's name, when it is a plain one; the name itself is not trusted. */
function extensionOf(name: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return match === null ? '' : `.${match[1]}`;
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/**
 * The bytes to keep of a picked file: refused when it is too big on disk, declares too many
 * pixels in its header, or does not decode as a picture (a text file named ".png" once went out
 * with a report); a wide one is scaled down and re-encoded, a narrow one keeps its own bytes.
 */
export async function fitted(file: Blob, options: GalleryOptions): Promise<Uint8Array> {
  if (file.size > PICK_LIMITS.bytes) throw new PickRefused('tooLarge');
  const original = new Uint8Array(await file.arrayBuffer());
  const declared = imageSize(original);
  if (declared !== undefined && declared.width * declared.height > PICK_LIMITS.pixels)
    throw new PickRefused('tooLarge');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new PickRefused('notPicture');
  }
  try {
    // A format whose header this does not read is measured once decoded.
    if (bitmap.width * bitmap.height > PICK_LIMITS.pixels) throw new PickRefused('tooLarge');
    if (bitmap.width <= options.maxWidth) return original;
    const scale = options.maxWidth / bitmap.width;
    const canvas = new OffscreenCanvas(options.maxWidth, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (context === null) return original;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await canvas.convertToBlob({ type: file.type, quality: options.quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The browser's gallery: a file input for images, the pick written into the temporary folder. */
export function webGallery(files: Files, folders: Pick<Folders, 'temporary'>): Gallery {
  return {
    async pickImage(options): Promise<string | null> {
      const file = await chooseFile();
      if (file === null) return null;
      const bytes = await fitted(file, options);
      const path = files.join(
        await folders.temporary(),
        `pick-${crypto.randomUUID()}${extensionOf(file.name)}`,
      );
      await files.write(path, bytes, { flush: true });
      return path;
    },
  };
}
