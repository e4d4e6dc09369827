import type { MoneyRecord, PageResult } from '@tavrin/contract';
import type { AuthUser } from '../auth/sessions';
import { refuse } from '../../http/envelope';
import type { MoneyRepository } from './repository';

export class MoneyService {
  constructor(private readonly repo: MoneyRepository) {}

  /** The caller's own records only, whatever user_id the filter names. */
  page(caller: AuthUser, offset: number, limit: number): Promise<PageResult<MoneyRecord>> {
    return this.repo.page(caller.id, offset, limit);
  }

  /** The operator moves money in (type 0, or none) or out (1) of a user's balance. */
  async change(caller: AuthUser, userId: number, amount: number, type: number | undefined): Promise<void> {
    if (!caller.isAdmin) throw refuse.forbidden();
    await this.repo.change(userId, amount, type === 1 ? 1 : 0);
  }

  withdraw(): Promise<never> {
    return Promise.reject(refuse.forbidden('提现暂未开通，敬请期待！'));
  }
}
