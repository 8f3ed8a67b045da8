// File parts in tests: the picked file's URI is recorded as the part's content, so a test can see
// which file went under which field without a real file on disk.
import { type FilePart } from '../../src/platform/formData';

export type { FilePart };

/** Every appended file, in order. */
export const appended: { field: string; file: FilePart }[] = [];
let failure: Error | undefined;

export async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  if (failure) throw failure;
  appended.push({ field, file });
  form.append(field, new Blob([`file:${file.uri}`], { type: file.type }), file.name);
}

/** Makes every later append fail, as an unreadable local file would. */
export function failAppend(error: Error = new Error('could not read the picked file')): void {
  failure = error;
}

export function reset(): void {
  appended.length = 0;
  failure = undefined;
}

export { reset as resetFormData };
