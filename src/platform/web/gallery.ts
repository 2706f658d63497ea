import type { Gallery, GalleryOptions } from '../camera.ts';
import type { Files, Folders } from '../files.ts';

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

/** Scales a wide image down and re-encodes it; a narrow one keeps its own bytes. */
async function fitted(file: File, options: GalleryOptions): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not an image the browser can draw: it goes as it is, as a document would.
    return original;
  }
  try {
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
