// Fake picker: returns the results a test queues (a file, null for a cancel, an Error for a failure)
// and records each call with its options.
import type { MediaKind, PickOptions, PickResult } from '../../src/platform/imagePicker';

export type {
  MediaKind,
  PickedFile,
  PickOptions,
  PickResult,
  RefusedFile,
} from '../../src/platform/imagePicker';

type Outcome = PickResult | Error;

export interface PickerCall {
  source: 'camera' | 'gallery';
  kind: MediaKind;
  options: PickOptions;
}

const queue: Outcome[] = [];
export const pickerCalls: PickerCall[] = [];

export function queuePick(...outcomes: Outcome[]): void {
  queue.push(...outcomes);
}

export function resetPicker(): void {
  queue.length = 0;
  pickerCalls.length = 0;
}

function answer(): Promise<PickResult> {
  const outcome = queue.shift();
  if (outcome === undefined) return Promise.resolve(null);
  return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
}

export async function openCamera(options: PickOptions): Promise<PickResult> {
  pickerCalls.push({ source: 'camera', kind: 'image', options });
  return answer();
}

export async function openGallery(kind: MediaKind, options: PickOptions): Promise<PickResult> {
  pickerCalls.push({ source: 'gallery', kind, options });
  return answer();
}
