// File parts on the web: a picked image is a blob:/data: URL, which has to be read into a Blob.
export interface FilePart {
  /** Local URI of the picked file. */
  uri: string;
  name: string;
  type: string;
}

export async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  const response = await fetch(file.uri);
  const blob = await response.blob();
  const typed = blob.type === file.type ? blob : new Blob([blob], { type: file.type });
  form.append(field, typed, file.name);
}
