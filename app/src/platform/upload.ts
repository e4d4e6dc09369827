/*
 * Settles a file's size and type before the upload and hands back two ways to PUT it. `put`
 * answers with whatever status and body came back, while `send` goes through `put` and throws
 * unless `uploadAccepted` takes that answer.
 */
import { File } from 'expo-file-system';
import { createUploadTask, FileSystemUploadType } from 'expo-file-system/legacy';
import { uploadAccepted, type PreparedFile, type UploadFile } from './upload.types';

export type { PreparedFile, ProgressListener, UploadFile, UploadProgress } from './upload.types';

/**
 * The native upload task streams the file from disk and reports progress as it goes, so a
 * 300 MB video is never read into memory.
 */
export async function prepareFile(file: UploadFile): Promise<PreparedFile> {
  // With `||`, a size of 0 is looked up on disk just like a missing one.
  const size = file.fileSize || new File(file.uri).size;
  const put: PreparedFile['put'] = async (url, headers, onProgress) => {
    const task = createUploadTask(
      url,
      file.uri,
      { httpMethod: 'PUT', headers, uploadType: FileSystemUploadType.BINARY_CONTENT },
      (p) => onProgress?.({ currentSize: p.totalBytesSent, totalSize: p.totalBytesExpectedToSend }),
    );
    const result = await task.uploadAsync();
    if (!result) throw new Error('upload cancelled');
    // Closes on a full count whatever the last progress event said; the status plays no part here.
    onProgress?.({ currentSize: size, totalSize: size });
    return { status: result.status, body: result.body };
  };
  return {
    size,
    type: file.mimeType ?? '',
    put,
    async send(url, headers, onProgress) {
      const result = await put(url, headers, onProgress);
      if (!uploadAccepted(result.status, result.body)) throw new Error(`upload refused: status ${result.status}`);
    },
  };
}
