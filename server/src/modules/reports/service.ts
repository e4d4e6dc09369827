import { OWN_JOB_REPORT, type PageResult, type PtReport, type ReportAddBody } from '@tavrin/contract';
import type { AuthUser } from '../auth/sessions';
import { refuse } from '../../http/envelope';
import type { JobsService } from '../ptjobs/service';
import type { ReportsRepository } from './repository';

export class ReportsService {
  constructor(
    private readonly repo: ReportsRepository,
    private readonly jobs: JobsService,
    private readonly clock: () => number,
  ) {}

  /** The reports of a job, read by the operator only. */
  async page(caller: AuthUser, jobId: number, offset: number, limit: number): Promise<PageResult<PtReport>> {
    if (!caller.isAdmin) throw refuse.forbidden();
    await this.jobs.visible(caller, jobId);
    return this.repo.page(jobId, offset, limit);
  }

  /** The reporter is the caller, whatever user_id the body names; nobody reports their own job. */
  async add(caller: AuthUser, body: ReportAddBody): Promise<void> {
    const job = await this.jobs.visible(caller, body.job_id);
    if (job.user_id === caller.id) throw refuse.badInput(OWN_JOB_REPORT);
    await this.repo.add(body.job_id, caller.id, body.msg, this.clock());
  }
}
