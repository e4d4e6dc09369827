import { operationPath, type OpReply, type UploadDir } from '@tavrin/contract';
import { prepareFile, type ProgressListener, type UploadFile } from '@/platform/upload';
import { resultOf } from './ApiResult';
import { HttpClient } from './HttpClient';

export type { UploadFile } from '@/platform/upload';

const EXT_PATTERN = /^[A-Za-z0-9]{1,10}$/;

/** The part of the file's address after its last "."; the picker's name or type when the address has none usable (web blob: and data: addresses). */
export function extensionOf(file: UploadFile): string {
  for (const candidate of [file.uri, file.fileName ?? '']) {
    const ext = candidate.split('.').pop() ?? '';
    if (candidate.includes('.') && EXT_PATTERN.test(ext)) return ext;
  }
  const subtype = file.mimeType?.split('/')[1]?.split(/[+;]/)[0] ?? '';
  return EXT_PATTERN.test(subtype) ? subtype : 'bin';
}

const progressListeners = new Set<ProgressListener>();

/**
 * Hears the progress of every transfer under way until the answered function is called; a caller
 * subscribes before `upload` and unsubscribes when it answers.
 */
function subscribeProgress(listener: ProgressListener): () => void {
  progressListeners.add(listener);
  return () => progressListeners.delete(listener);
}

async function upload(dir: UploadDir, file: UploadFile, onProgress?: ProgressListener): Promise<string | undefined> {
  const report: ProgressListener = (progress) => {
    onProgress?.(progress);
    [...progressListeners].forEach((listener) => listener(progress));
  };
  try {
    const prepared = await prepareFile(file);
    const contentType = file.mimeType || prepared.type || 'application/octet-stream';
    const size = file.fileSize || prepared.size;
    // Not through ServiceApi, which hands this module on as its `uploadImage`.
    const signed = await resultOf<OpReply<'postUploadSign'>>(
      HttpClient.post(operationPath('postUploadSign'), { dir, ext: extensionOf(file), contentType, size }),
    );
    if (!signed.ok) throw new Error(`upload sign not given: ${signed.kind === 'refused' ? signed.msg : signed.problem.kind}`);
    if (!signed.data) throw new Error('upload sign answered without data');
    await prepared.send(signed.data.uploadUrl, signed.data.headers, report);
    return signed.data.publicUrl;
  } catch (error) {
    // The caller only learns that nothing was stored; the reason is for the development log.
    console.log('error', error);
    return undefined;
  }
}

/** Stores a picked file in object storage under an address the server signs; never fails towards the caller. */
export const ObjectUploader = { upload, subscribeProgress };
