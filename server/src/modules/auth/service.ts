import type { SmsLoginReply } from '@tavrin/contract';
import { refuse } from '../../http/envelope';
import type { SmsSender } from '../../sms/index';
import { ownUser } from '../users/present';
import type { UserRow, UsersRepository } from '../users/repository';
import { isMobile, type SmsCodes } from './codes';
import type { AuthUser, Sessions } from './sessions';

const BAD_MOBILE = '请输入正确的11位手机号';

/** Sign-in by SMS code, the sessions it opens, and who a token names. */
export class AuthService {
  private readonly signedOut: ((tokenHash: string) => void)[] = [];

  constructor(
    private readonly codes: SmsCodes,
    private readonly sessions: Sessions,
    private readonly users: UsersRepository,
    private readonly sms: SmsSender,
  ) {}

  async sendCode(mobile: string, ip: string): Promise<void> {
    if (!isMobile(mobile)) throw refuse.badInput(BAD_MOBILE);
    const code = await this.codes.issue(mobile, ip);
    await this.sms.send(mobile, code);
  }

  async signIn(mobile: string, smsCode: string): Promise<SmsLoginReply> {
    if (!isMobile(mobile)) throw refuse.badInput(BAD_MOBILE);
    if (!/^[0-9]{6}$/.test(smsCode)) throw refuse.badInput('请输入6位验证码');
    await this.codes.consume(mobile, smsCode);
    const { user, token } = await this.openSession(mobile);
    return { token, userInfo: ownUser(user, this.sessions.isOperator(user.mobile)) };
  }

  /** The second half of a sign-in, once the number is proven: its account (made on first use) and a fresh token. */
  async openSession(mobile: string): Promise<{ user: UserRow; token: string }> {
    const user = await this.users.findOrCreateByMobile(mobile);
    const { token, ended } = await this.sessions.create(user.id);
    // The user's oldest sessions, ended to make room: what they opened closes too.
    for (const tokenHash of ended) for (const listener of this.signedOut) listener(tokenHash);
    return { user, token };
  }

  lookup(token: string): Promise<AuthUser | undefined> {
    return this.sessions.lookup(token);
  }

  async signOut(caller: AuthUser): Promise<void> {
    await this.sessions.revoke(caller.tokenHash);
    for (const listener of this.signedOut) listener(caller.tokenHash);
  }

  /** Called with the hash of every revoked token, so that what it opened (a chat connection) closes too. */
  onSignOut(listener: (tokenHash: string) => void): void {
    this.signedOut.push(listener);
  }
}
