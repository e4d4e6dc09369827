import { HttpClient } from './HttpClient';
import { extensionOf, ObjectUploader } from './ObjectUploader';

jest.mock('./HttpClient', () => ({ HttpClient: { post: jest.fn() } }));
const post = HttpClient.post as jest.Mock;
const fetchMock = jest.fn();
const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);

const signed = {
  uploadUrl: 'http://127.0.0.1:8080/upload/avatar/1.jpg?sig=x',
  headers: { 'Content-Type': 'image/jpeg' },
  key: 'avatar/1.jpg',
  publicUrl: 'http://127.0.0.1:8080/static/avatar/1.jpg',
};
const picked = { uri: 'file:///cache/photo.v2.jpg', mimeType: 'image/jpeg' };

beforeEach(() => {
  post.mockReset();
  fetchMock.mockReset();
  logSpy.mockClear();
  global.fetch = fetchMock;
  fetchMock.mockImplementation(async (_url: string, init?: RequestInit) =>
    init?.method === 'PUT' ? new Response(null, { status: 200 }) : new Response(new Blob(['abcd'])),
  );
});

describe('ObjectUploader.upload', () => {
  it('asks the server to sign, sends the file where told and answers the public address', async () => {
    post.mockResolvedValue({ status: 200, data: { code: 200, msg: '', data: signed } });
    await expect(ObjectUploader.upload('avatar', picked)).resolves.toBe(signed.publicUrl);
    expect(post).toHaveBeenCalledWith('api/upload/sign', { dir: 'avatar', ext: 'jpg', contentType: 'image/jpeg', size: 4 });
    expect(fetchMock).toHaveBeenLastCalledWith(signed.uploadUrl, expect.objectContaining({ method: 'PUT', headers: signed.headers }));
  });

  it.each([
    ['the sign is refused', () => post.mockResolvedValue({ status: 200, data: { code: 403, msg: 'no' } })],
    ['the sign request fails', () => post.mockRejectedValue(new Error('network'))],
    [
      'the storage refuses the file',
      () => {
        post.mockResolvedValue({ status: 200, data: { code: 200, msg: '', data: signed } });
        fetchMock.mockImplementation(async (_url: string, init?: RequestInit) =>
          init?.method === 'PUT' ? new Response(null, { status: 403 }) : new Response(new Blob(['abcd'])),
        );
      },
    ],
  ])('answers nothing and logs when %s', async (_label, arrange) => {
    arrange();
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
    expect(heard).toHaveBeenLastCalledWith({ currentSize: 4, totalSize: 4 });
    unsubscribe();
    heard.mockClear();
    await ObjectUploader.upload('video', { uri: 'file:///cache/clip.mp4', mimeType: 'video/mp4' });
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('extensionOf', () => {
  it.each([
    [{ uri: 'file:///a/b.c/photo.PNG' }, 'PNG'],
    [{ uri: 'blob:http://127.0.0.1/1234-5678', fileName: 'clip.mp4' }, 'mp4'],
    [{ uri: 'data:image/jpeg;base64,AAAA', mimeType: 'image/jpeg' }, 'jpeg'],
    [{ uri: 'file:///no-extension' }, 'bin'],
  ])('%j -> %s', (file, ext) => {
    expect(extensionOf(file)).toBe(ext);
  });
});
