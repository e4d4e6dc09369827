import type { PageResult, PtReport, ReportAddBody } from '@tavrin/contract';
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

  /** The reporter is the caller, whatever user_id the body names. */
  async add(caller: AuthUser, body: ReportAddBody): Promise<void> {
    await this.jobs.visible(caller, body.job_id);
    await this.repo.add(body.job_id, caller.id, body.msg, this.clock());
  }
}
