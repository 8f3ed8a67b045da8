// Web: the browser's file chooser through a hidden file input. The browser cannot crop or recompress,
// so those options are accepted and left to the phones.
import { isAcceptedImageType } from '../utils/imageTypes';

export interface PickOptions {
  allowsEditing: boolean;
  /** Compression quality for images, 0 to 1; the picker's default when absent. */
  quality?: number;
}

export type MediaKind = 'image' | 'video';

export interface PickedFile {
  /** A reference that image views show and multipart uploads send. */
  uri: string;
  /** Size in bytes, when the platform reports it. */
  fileSize?: number;
  /** Content type, when the platform reports it. */
  mimeType?: string;
}

/** A file the picker would not take: an image of a type the backend refuses. */
export interface RefusedFile {
  refused: 'type';
  mimeType: string;
}

export type PickResult = PickedFile | RefusedFile | null;

// The chooser offers only what the backend takes; a file picked anyway (the chooser's "All files", a
// drop) is checked by its type before a preview address is made for it.
const IMAGE_ACCEPT = 'image/jpeg,image/png';

function chooseFile(kind: MediaKind, capture: boolean): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = kind === 'video' ? 'video/*' : IMAGE_ACCEPT;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (picked: PickResult) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      if (kind === 'image' && !isAcceptedImageType(file.type)) {
        return finish({ refused: 'type', mimeType: file.type });
      }
      finish({ uri: URL.createObjectURL(file), fileSize: file.size, mimeType: file.type });
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Takes a photo; null when the driver cancels. */
export async function openCamera(_options: PickOptions): Promise<PickResult> {
  return chooseFile('image', true);
}

/** Picks one image or video from the gallery; null when the driver cancels. */
export async function openGallery(kind: MediaKind, _options: PickOptions): Promise<PickResult> {
  return chooseFile(kind, false);
}
