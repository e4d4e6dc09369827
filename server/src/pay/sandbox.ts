import { randomBytes } from 'node:crypto';
import type { WxPayReply } from '@tavrin/contract';
import type { PayDriver, PrepayOrder } from './index';

/**
 * The embedded driver: no money moves. The app's pay sheet confirms the order
 * through the sandbox confirmation, which credits it by the same code as a real
 * notification.
 */
export class SandboxPay implements PayDriver {
  readonly name = 'sandbox';

  async prepay(_order: PrepayOrder): Promise<WxPayReply> {
    return {
      partnerid: 'sandbox',
      prepayid: `sandbox_${randomBytes(12).toString('hex')}`,
      timestamp: String(Math.floor(Date.now() / 1000)),
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      sign: 'sandbox',
    };
  }
}
