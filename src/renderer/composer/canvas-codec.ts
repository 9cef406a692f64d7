/** The window's image codec: the browser decodes the file, a canvas scales and encodes it. */
import type { FileLike, ImageCodec } from './prepare-attachment.js';

export const canvasCodec: ImageCodec<ImageBitmap> = {
  async decode(file: FileLike) {
    // In the window every file handed here is a File, which is a Blob.
    if (!(file instanceof Blob)) return null;
    try {
      return await createImageBitmap(file);
    } catch {
      return null;
    }
  },
  async encode(image, width, height, type, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    // JPEG has no transparency: a transparent picture would otherwise turn black.
    if (type === 'image/jpeg') {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
    }
    context.drawImage(image, 0, 0, width, height);
    return canvas.toDataURL(type, quality);
  },
  release(image) {
    image.close();
  },
};
