/*
 * Prepares a picked file in the browser by getting its Blob once, then sending that same Blob
 * through a new XMLHttpRequest on each put. The put call answers with whatever status and body
 * came back; send goes through put and throws when uploadAccepted turns them down.
 */
import { uploadAccepted, type PreparedFile, type UploadFile } from './upload.types';

export type { PreparedFile, ProgressListener, UploadFile, UploadProgress } from './upload.types';

async function readBlob(file: UploadFile): Promise<Blob> {
  if (file.file) return file.file;
  const response = await fetch(file.uri);
  return response.blob();
}

/** XMLHttpRequest rather than fetch: only it reports upload progress in a browser. */
export async function prepareFile(file: UploadFile): Promise<PreparedFile> {
  const body = await readBlob(file);
  const put: PreparedFile['put'] = (url, headers, onProgress) =>
    new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('PUT', url);
      Object.entries(headers).forEach(([name, value]) => xhr.setRequestHeader(name, value));
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress?.({ currentSize: event.loaded, totalSize: event.total });
      };
      // The load event fires for error statuses too: a 500 resolves here with status 500, and it
      // is send that turns it into a failure.
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => reject(new Error('upload failed to connect'));
      xhr.ontimeout = () => reject(new Error('upload timed out'));
      xhr.send(body);
    });
  return {
    size: body.size,
    type: body.type,
    put,
    async send(url, headers, onProgress) {
      const result = await put(url, headers, onProgress);
      if (!uploadAccepted(result.status, result.body)) throw new Error(`upload refused: status ${result.status}`);
    },
  };
}
