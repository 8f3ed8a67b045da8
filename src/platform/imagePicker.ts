// Web: the browser's file chooser through a hidden file input. The browser cannot crop or recompress,
// so those options are accepted and left to the phones.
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
}

function chooseFile(accept: string, capture: boolean): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (picked: PickedFile | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { uri: URL.createObjectURL(file), fileSize: file.size } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Takes a photo; null when the driver cancels. */
export async function openCamera(_options: PickOptions): Promise<PickedFile | null> {
  return chooseFile('image/*', true);
}

/** Picks one image or video from the gallery; null when the driver cancels. */
export async function openGallery(kind: MediaKind, _options: PickOptions): Promise<PickedFile | null> {
  return chooseFile(kind === 'video' ? 'video/*' : 'image/*', false);
}
