import { HttpClient } from './HttpClient';
import { ServiceApi } from './ServiceApi';

jest.mock('./HttpClient', () => {
  const answer = () => Promise.resolve({ status: 200, data: { code: 200, msg: '' } });
  return { HttpClient: { get: jest.fn(answer), post: jest.fn(answer), put: jest.fn(answer), del: jest.fn(answer) } };
});

describe('ServiceApi', () => {
  it('calls each operation with its method, its path with the id filled in, and its body', async () => {
    await ServiceApi.postGetUsers({ offset: 0, limit: 10, filters: { job_type: '设计' } });
    await ServiceApi.getUserById(7);
    await ServiceApi.updatePtJob(3, { status: 2 });
    await ServiceApi.deletePtJob('4');
    await ServiceApi.getVersion();
    expect(HttpClient.post).toHaveBeenCalledWith('api/user/list', { offset: 0, limit: 10, filters: { job_type: '设计' } });
    expect(HttpClient.get).toHaveBeenCalledWith('api/user/7/detail');
    expect(HttpClient.put).toHaveBeenCalledWith('api/ptjob/3', { status: 2 });
    expect(HttpClient.del).toHaveBeenCalledWith('api/ptjob/4');
    expect(HttpClient.get).toHaveBeenCalledWith('api/base/version');
  });
});
