import type { ProgressListener, UploadFile } from './upload.types';

export type { ProgressListener, UploadFile, UploadProgress } from './upload.types';

/** The file's bytes; React Native's fetch reads local file addresses. */
export async function readFile(file: UploadFile): Promise<Blob> {
  const response = await fetch(file.uri);
  return response.blob();
}

/**
 * Sends the bytes to a signed address. Progress is reported once, at the end: a native upload
 * task with running progress replaces this seam when the video uploader needs it.
 */
export async function putObject(
  url: string,
  headers: Record<string, string>,
  body: Blob,
  onProgress?: ProgressListener,
): Promise<void> {
  const response = await fetch(url, { method: 'PUT', headers, body });
  if (!response.ok) throw new Error(`upload answered status ${response.status}`);
  onProgress?.({ currentSize: body.size, totalSize: body.size });
}
