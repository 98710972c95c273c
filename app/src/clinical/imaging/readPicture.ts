// Reading a chosen file into the data URL that is stored: decoded, scaled and encoded in the browser.
import {
  JPEG_QUALITY, NOT_A_PICTURE, UNREADABLE_PICTURE, dataUrlBytes, isPictureDataUrl, isPictureFile, picturePlan,
} from './picture';

/**
 * Either branch can be told apart with an 'error' key check. The sizes describe the stored
 * picture, so after scaling they differ from those of the chosen file.
 */
export type ReadPicture = { dataUrl: string; bytes: number; width: number; height: number } | { error: string };

function fileAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The object URL keeps the file's data reachable until it is revoked, so both outcomes release it.
 * The handlers are attached before src is set, so neither event can be missed.
 */
function decode(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('decode failed'));
    };
    image.src = url;
  });
}

/**
 * toBlob reports failure by passing null instead of throwing; turning that into a rejection lets
 * the caller's catch deal with it.
 */
function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))), 'image/jpeg', JPEG_QUALITY);
  });
}

/** The picture as it is stored, or a Turkish refusal; never throws. */
export async function readPicture(file: File): Promise<ReadPicture> {
  if (!isPictureFile(file)) return { error: NOT_A_PICTURE };
  try {
    const image = await decode(file);
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    // Without this stop, a picture that reports no size of its own would be planned as one pixel
    // by one, since picturePlan raises zero to 1.
    if (!width || !height) return { error: UNREADABLE_PICTURE };
    const plan = picturePlan(width, height, file.type, file.size);
    if (plan.keep) {
      const dataUrl = await fileAsDataUrl(file);
      if (!isPictureDataUrl(dataUrl)) return { error: UNREADABLE_PICTURE };
      return { dataUrl, bytes: dataUrlBytes(dataUrl), width, height };
    }
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const context = canvas.getContext('2d');
    if (!context) return { error: UNREADABLE_PICTURE };
    // JPEG has no transparency: a transparent PNG would turn black without a white ground.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, plan.width, plan.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, plan.width, plan.height);
    // The byte count is taken from the new JPEG, not from file.size, which described the file
    // before redrawing.
    const dataUrl = await fileAsDataUrl(await canvasBlob(canvas));
    return { dataUrl, bytes: dataUrlBytes(dataUrl), width: plan.width, height: plan.height };
  } catch {
    // Failed decoding, encoding and reading all end here, which is why each await above must stay
    // inside the try.
    return { error: UNREADABLE_PICTURE };
  }
}
