import { operationPath, type ChatPictureRecord } from '@tavrin/contract';
import { readEnvelope } from '@/api/ApiResult';
import { NOT_SIGNED_IN, reportNotSignedIn } from '@/api/session';
import { config } from '@/config';
import type { PickedFile } from '@/platform/picker';
import { prepareFile } from '@/platform/upload';
import { readToken } from '@/utils/checkLogin';

/** What became of a picture's upload: stored and checked, refused for good, or not answered (a tap tries again). */
export type PictureUpload =
  | { kind: 'stored'; picture: ChatPictureRecord }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed' };

export type PictureUploader = (toUser: number, file: PickedFile, onProgress: (share: number) => void) => Promise<PictureUpload>;

/**
 * Sends a picked picture to the server for the conversation with `toUser`, reporting its progress from 0 to
 * 1. A refusal that another try may get past (the check busy, the server failing) counts as not answered.
 */
export const uploadChatPicture: PictureUploader = async (toUser, file, onProgress) => {
  try {
    const token = await readToken();
    const prepared = await prepareFile(file);
    const headers: Record<string, string> = { 'Content-Type': file.mimeType || prepared.type || 'image/jpeg' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const answer = await prepared.put(config.backendBaseUrl + operationPath('putChatPicture', toUser), headers, (p) =>
      onProgress(p.totalSize > 0 ? Math.min(1, p.currentSize / p.totalSize) : 0),
    );
    if (answer.status < 200 || answer.status >= 300) return { kind: 'failed' };
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      return { kind: 'failed' };
    }
    const result = readEnvelope<ChatPictureRecord>(body);
    if (result.ok) return result.data ? { kind: 'stored', picture: result.data } : { kind: 'failed' };
    if (result.code === NOT_SIGNED_IN) reportNotSignedIn(result.msg, token);
    return result.code >= 500 || result.code === 0 ? { kind: 'failed' } : { kind: 'refused', msg: result.msg };
  } catch (error) {
    console.log('error', error);
    return { kind: 'failed' };
  }
};
