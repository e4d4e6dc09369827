import type { PtJob } from '@tavrin/contract';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi, type Id } from '@/api/ServiceApi';

/** A job by its id, without the comments its detail comes with. */
export async function jobById(id: Id): Promise<ApiResult<PtJob>> {
  const result = await ServiceApi.getPtJob(id);
  return result.ok ? ApiResult.ok(result.data.detail, result.msg) : result;
}
