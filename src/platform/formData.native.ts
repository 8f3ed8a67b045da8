// File parts on phones: React Native's FormData reads the file from its URI itself.
import type * as Web from './formData';

export type FilePart = Web.FilePart;

export async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}

export default { appendFile } satisfies typeof Web;
