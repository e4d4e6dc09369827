/*
 * Checks that the calls generated from the operations table reach the right HttpClient method with
 * the right path and body, and that their answers come back as results. HttpClient is mocked while
 * the contract table and resultOf stay real, so a wrong path or argument order would show here.
 */
import { HttpClient, HttpFailure } from './HttpClient';
import { ServiceApi } from './ServiceApi';

// The default answer is defined inside the factory because Jest lifts jest.mock above the file's
// other statements.
jest.mock('./HttpClient', () => {
  const answer = () => Promise.resolve({ status: 200, data: { code: 200, msg: '' } });
  return {
    ...jest.requireActual('./HttpClient'),
    HttpClient: { get: jest.fn(answer), post: jest.fn(answer), put: jest.fn(answer), del: jest.fn(answer) },
  };
});

describe('ServiceApi', () => {
  it('calls each operation with its method, its path with the id filled in, and its body', async () => {
    await ServiceApi.postGetUsers({ offset: 0, limit: 10, filters: { job_type: '设计' } });
    await ServiceApi.getUserById(7);
    await ServiceApi.updatePtJob(3, { status: 2 });
    await ServiceApi.deletePtJob('4');
    await ServiceApi.getVersion();
    expect(HttpClient.post).toHaveBeenCalledWith('api/user/list', { offset: 0, limit: 10, filters: { job_type: '设计' } });
    // The argument list must match exactly, so this also proves that a GET passes no body.
    expect(HttpClient.get).toHaveBeenCalledWith('api/user/7/detail');
    expect(HttpClient.put).toHaveBeenCalledWith('api/ptjob/3', { status: 2 });
    expect(HttpClient.del).toHaveBeenCalledWith('api/ptjob/4');
    expect(HttpClient.get).toHaveBeenCalledWith('api/base/version');
  });

  it('answers every operation as a result: done, refused or failed', async () => {
    const get = HttpClient.get as jest.Mock;
    // The three answers queue up and are used in order, one each for the ids 7, 8 and 9.
    get.mockResolvedValueOnce({ status: 200, data: { code: 200, msg: '成功', data: { id: 7, name: '张三' } } });
    get.mockResolvedValueOnce({ status: 200, data: { code: 404, msg: '用户不存在' } });
    get.mockRejectedValueOnce(new HttpFailure({ kind: 'http', status: 502, response: { status: 502, headers: new Headers(), data: '' } }));
    await expect(ServiceApi.getUserById(7)).resolves.toEqual({ ok: true, kind: 'ok', data: { id: 7, name: '张三' }, msg: '成功' });
    await expect(ServiceApi.getUserById(8)).resolves.toEqual({ ok: false, kind: 'refused', code: 404, msg: '用户不存在' });
    await expect(ServiceApi.getUserById(9)).resolves.toMatchObject({ ok: false, kind: 'failed', problem: { status: 502 } });
  });
});
