import { operationPath, operations, type Method, type OpBody, type OperationName, type OpReply } from '@tavrin/contract';
import { resultOf, type ApiResult } from './ApiResult';
import { HttpClient } from './HttpClient';
import { ObjectUploader } from './ObjectUploader';

export type Id = number | string;

/** What every operation answers: the operation's `data` when it was done, else the refusal or the failure. */
export type Reply<N extends OperationName> = Promise<ApiResult<OpReply<N>>>;

type NeedsId<N extends OperationName> = (typeof operations)[N]['path'] extends `${string}:id${string}` ? true : false;
type HasBody<N extends OperationName> = [OpBody<N>] extends [void] ? false : true;

/** The call shape follows the table: an id first when the path has one, then the body when there is one. */
export type OperationCall<N extends OperationName> =
  NeedsId<N> extends true
    ? HasBody<N> extends true
      ? (id: Id, body: OpBody<N>) => Reply<N>
      : (id: Id) => Reply<N>
    : HasBody<N> extends true
      ? (body: OpBody<N>) => Reply<N>
      : () => Reply<N>;

type Operations = { [N in OperationName]: OperationCall<N> };

function send(method: Method, url: string, body: unknown) {
  switch (method) {
    case 'GET':
      return HttpClient.get(url);
    case 'POST':
      return HttpClient.post(url, body);
    case 'PUT':
      return HttpClient.put(url, body);
    case 'DELETE':
      return HttpClient.del(url);
  }
}

function callOf<N extends OperationName>(name: N): OperationCall<N> {
  const { method, path } = operations[name];
  const needsId = path.includes(':id');
  const call = (...args: unknown[]) => {
    const id = needsId ? (args[0] as Id) : undefined;
    const body = needsId ? args[1] : args[0];
    return resultOf(send(method, operationPath(name, id), body));
  };
  return call as OperationCall<N>;
}

const calls = Object.fromEntries(
  (Object.keys(operations) as OperationName[]).map((name) => [name, callOf(name)]),
) as unknown as Operations;

/** Every named server operation, and the upload to object storage. */
export const ServiceApi = {
  ...calls,
  uploadImage: ObjectUploader.upload,
};

export type ServiceApiType = typeof ServiceApi;
