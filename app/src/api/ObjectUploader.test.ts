/*
 * Follows an upload from the signing request to the transfer and its progress reports, with both
 * the backend client and the native upload task replaced by mocks. A test first sets what the
 * signing call answers, and storageAnswers sets what the storage replies. Since upload turns its
 * failures into undefined plus a log line, the failure cases check those two signs instead of a
 * rejection. The last two groups test the extension and acceptance rules on plain values.
 */
import { createUploadTask } from 'expo-file-system/legacy';
import { HttpClient, HttpFailure } from './HttpClient';
import { extensionOf, ObjectUploader } from './ObjectUploader';
import { uploadAccepted } from '@/platform/upload.types';

// The rest of the module stays real: resultOf recognises a failed request by instanceof
// HttpFailure, so the class must be the one the tests throw.
jest.mock('./HttpClient', () => ({ ...jest.requireActual('./HttpClient'), HttpClient: { post: jest.fn() } }));
// The picked file below has no fileSize, so the size 4 expected in the signing request comes from
// this stub.
jest.mock('expo-file-system', () => ({
  File: class {
    readonly size = 4;
  },
}));
jest.mock('expo-file-system/legacy', () => ({ FileSystemUploadType: { BINARY_CONTENT: 0 }, createUploadTask: jest.fn() }));
const post = HttpClient.post as jest.Mock;
const uploadTask = createUploadTask as jest.Mock;
const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);

const signed = {
  uploadUrl: 'http://127.0.0.1:8080/upload/avatar/1.jpg?sig=x',
  headers: { 'Content-Type': 'image/jpeg' },
  key: 'avatar/1.jpg',
  publicUrl: 'http://127.0.0.1:8080/static/avatar/1.jpg',
};
const picked = { uri: 'file:///cache/photo.v2.jpg', mimeType: 'image/jpeg' };

/** The storage answers this status and body, after reporting the bytes as sent in two steps. */
function storageAnswers(status: number, body = '') {
  // The progress callback is the fourth argument of createUploadTask. Calling it before the answer
  // resolves imitates a transfer of four bytes in two halves.
  uploadTask.mockImplementation((_url: string, _uri: string, _options: unknown, progress: (p: object) => void) => ({
    uploadAsync: async () => {
      progress({ totalBytesSent: 2, totalBytesExpectedToSend: 4 });
      progress({ totalBytesSent: 4, totalBytesExpectedToSend: 4 });
      return { status, body, headers: {} };
    },
  }));
}

// Success is the default after the reset; a row that needs a refusal calls storageAnswers again,
// and the later call wins.
beforeEach(() => {
  post.mockReset();
  uploadTask.mockReset();
  logSpy.mockClear();
  storageAnswers(200);
});

describe('ObjectUploader.upload', () => {
  it('asks the server to sign, sends the file where told and answers the public address', async () => {
    post.mockResolvedValue({ status: 200, data: { code: 200, msg: '', data: signed } });
    await expect(ObjectUploader.upload('avatar', picked)).resolves.toBe(signed.publicUrl);
    expect(post).toHaveBeenCalledWith('api/upload/sign', { dir: 'avatar', ext: 'jpg', contentType: 'image/jpeg', size: 4 });
    expect(uploadTask).toHaveBeenLastCalledWith(
      signed.uploadUrl,
      picked.uri,
      expect.objectContaining({ httpMethod: 'PUT', headers: signed.headers }),
      expect.any(Function),
    );
  });

  it.each([
    ['the sign is refused', () => post.mockResolvedValue({ status: 200, data: { code: 403, msg: 'no' } })],
    ['the sign request fails', () => post.mockRejectedValue(new HttpFailure({ kind: 'timeout' }))],
    [
      'the storage refuses the file',
      () => {
        post.mockResolvedValue({ status: 200, data: { code: 200, msg: '', data: signed } });
        storageAnswers(403);
      },
    ],
    [
      'our receiver refuses the file with its envelope',
      () => {
        // The HTTP status is 200 here, so only the code 400 in the body tells that the file was
        // not stored.
        post.mockResolvedValue({ status: 200, data: { code: 200, msg: '', data: signed } });
        storageAnswers(200, '{"code":400,"msg":"签名已过期"}');
      },
    ],
  ])('answers nothing and logs when %s', async (_label, arrange) => {
    arrange();
    // The promise resolves with undefined even when signing rejects, because upload catches the
    // error and logs it.
    await expect(ObjectUploader.upload('avatar', picked)).resolves.toBeUndefined();
    expect(logSpy).toHaveBeenCalledWith('error', expect.any(Error));
  });
});

describe('ObjectUploader.subscribeProgress', () => {
  it('hands the progress of a transfer to subscribers until they unsubscribe', async () => {
    post.mockResolvedValue({ status: 200, data: { code: 200, msg: '', data: signed } });
    const heard = jest.fn();
    const unsubscribe = ObjectUploader.subscribeProgress(heard);
    await ObjectUploader.upload('video', { uri: 'file:///cache/clip.mp4', mimeType: 'video/mp4' });
    expect(heard).toHaveBeenCalledWith({ currentSize: 2, totalSize: 4 });
    expect(heard).toHaveBeenLastCalledWith({ currentSize: 4, totalSize: 4 });
    unsubscribe();
    heard.mockClear();
    // This second transfer reports both steps again, which shows that the silence comes from the
    // unsubscribing.
    await ObjectUploader.upload('video', { uri: 'file:///cache/clip.mp4', mimeType: 'video/mp4' });
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('extensionOf', () => {
  // In the blob: address the text after the last dot is "1/1234-5678"; the slash fails the
  // pattern, so the file name decides. The data: address has no dot and no name, which leaves the
  // MIME subtype. Letter case is kept, as PNG shows.
  it.each([
    [{ uri: 'file:///a/b.c/photo.PNG' }, 'PNG'],
    [{ uri: 'blob:http://127.0.0.1/1234-5678', fileName: 'clip.mp4' }, 'mp4'],
    [{ uri: 'data:image/jpeg;base64,AAAA', mimeType: 'image/jpeg' }, 'jpeg'],
    [{ uri: 'file:///no-extension' }, 'bin'],
  ])('%j -> %s', (file, ext) => {
    expect(extensionOf(file)).toBe(ext);
  });
});

describe('uploadAccepted', () => {
  // Both parts must agree: a 2xx status is spoiled by an envelope with another code, and a code
  // 200 cannot rescue status 500. Empty or non-JSON bodies leave the decision to the status.
  it.each([
    [200, '', true],
    [204, '', true],
    [200, '<?xml version="1.0"?><ok/>', true],
    [200, '{"code":200,"msg":"成功"}', true],
    [200, '{"code":409,"msg":"文件已存在"}', false],
    [403, '', false],
    [500, '{"code":200}', false],
  ])('status %d with %j -> %s', (status, body, accepted) => {
    expect(uploadAccepted(status, body)).toBe(accepted);
  });
});
