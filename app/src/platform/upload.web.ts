import type { ProgressListener, UploadFile } from './upload.types';

export type { ProgressListener, UploadFile, UploadProgress } from './upload.types';

export async function readFile(file: UploadFile): Promise<Blob> {
  if (file.file) return file.file;
  const response = await fetch(file.uri);
  return response.blob();
}

/** XMLHttpRequest rather than fetch: only it reports upload progress in a browser. */
export function putObject(
  url: string,
  headers: Record<string, string>,
  body: Blob,
  onProgress?: ProgressListener,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    Object.entries(headers).forEach(([name, value]) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress?.({ currentSize: event.loaded, totalSize: event.total });
    };
    xhr.onload = () =>
      xhr.status >= 200 && xhr.status < 300 ? resolve() : reject(new Error(`upload answered status ${xhr.status}`));
    xhr.onerror = () => reject(new Error('upload failed to connect'));
    xhr.ontimeout = () => reject(new Error('upload timed out'));
    xhr.send(body);
  });
}
