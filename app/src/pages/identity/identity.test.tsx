/*
 * Tests real-name verification from three sides: the form's local rules, the screen from typing to
 * withdrawal, and what follows the publication of a job. The ServiceApi calls the screen makes are
 * replaced by spies with fixed answers. Alert.alert is stubbed too, so a dialog's button is
 * "pressed" by taking it from the recorded call and running its onPress. Passing and withdrawing
 * are checked both on the screen and in the store.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { JOB_HELD_MSG, VERIFY_TO_PUBLISH } from '@tavrin/contract';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import { renderScreen } from '@/pages/ptjob/testKit';
import { checkIdentity, dayOf } from './identityForm';
import { IdentityVerify } from './IdentityVerify';
import { afterPublish } from './publishGate';

/**
 * Seventeen digits and an X, so that the letter ending is covered as well.
 */
const ID = '11010519491231002X';

describe('the form', () => {
  it('checks name, number and consent in that order', () => {
    // Each case changes this valid form, so only the changed fields can bring about the message.
    const ok = { real_name: '张三', id_number: ID, consent: true };
    // The blank name counts as empty, while Tom fails for not being Han characters, and a dot
    // between two Han parts passes. The short number has 16 digits where 17 and a digit or X are
    // wanted. The last case fails twice and must report the name, which is checked first.
    const cases: [Partial<typeof ok>, string | undefined][] = [
      [{ real_name: ' ' }, '请输入真实姓名'],
      [{ real_name: 'Tom' }, '请输入正确的真实姓名'],
      [{ real_name: '阿依古丽·买买提' }, undefined],
      [{ id_number: '1101051949123100' }, '请输入正确的身份证号'],
      [{ id_number: ID.toLowerCase() }, undefined],
      [{ consent: false }, '请先阅读并同意《实名认证授权书》'],
      [{ real_name: '', consent: false }, '请输入真实姓名'],
    ];
    // The change stands on both sides of the comparison, so a failure prints which case it was.
    for (const [change, msg] of cases) expect([change, checkIdentity({ ...ok, ...change })]).toEqual([change, msg]);
    expect(dayOf('2026-01-02T03:04:05.000Z')).toMatch(/^2026-01-0[23]$/);
    // A missing time gives an empty text, not a date made of NaN.
    expect(dayOf(undefined)).toBe('');
  });
});

describe('IdentityVerify', () => {
  // This one is a whole answer, while `verified` below is bare data, wrapped by each test with or
  // without a message.
  const unverified = ApiResult.ok({ verified: false, tries_left: 3 });
  const verified = { verified: true, masked_name: '张*', verified_at: '2026-03-04T05:06:07.000Z', tries_left: 2 };

  beforeEach(() => {
    // Restoring comes first: done after the next line, it would remove the Alert stub again.
    jest.restoreAllMocks();
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  it('sends the name, the number and the consent, then shows the badge with the masked name and the date', async () => {
    jest.spyOn(ServiceApi, 'getIdentity').mockResolvedValue(unverified);
    const verify = jest.spyOn(ServiceApi, 'postIdentityVerify').mockResolvedValue(ApiResult.ok(verified, '认证成功'));
    const { store } = await renderScreen(IdentityVerify, undefined);
    // Lets the mocked getIdentity answer reach the screen before anything is typed.
    await act(async () => undefined);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('真实姓名'), '张三');
    await user.type(screen.getByLabelText('身份证号'), ID);
    await user.press(screen.getByText('提交认证'));
    // Name and number are valid here, so the missing consent alone stops the submission, before
    // any request.
    expect(screen.getByText('请先阅读并同意《实名认证授权书》')).toBeOnTheScreen();
    expect(verify).not.toHaveBeenCalled();

    await user.press(screen.getByRole('checkbox', { name: '我已阅读并同意《实名认证授权书》' }));
    await user.press(screen.getByText('提交认证'));
    expect(verify).toHaveBeenCalledWith({ real_name: '张三', id_number: ID, consent: true });
    expect(screen.getByText('已实名')).toBeOnTheScreen();
    expect(screen.getByText('姓名：张*')).toBeOnTheScreen();
    expect(screen.getByText(/^认证时间：2026-03-0[45]$/)).toBeOnTheScreen();
    expect(store.getState().UserReducer.userInfo.verified).toBe(true);
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    jest.spyOn(ServiceApi, 'getIdentity').mockResolvedValue(unverified);
    jest.spyOn(ServiceApi, 'postIdentityVerify').mockResolvedValue(ApiResult.refused(400, '该身份信息已认证其他账号'));
    await renderScreen(IdentityVerify, undefined);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('真实姓名'), '张三');
    await user.type(screen.getByLabelText('身份证号'), ID);
    await user.press(screen.getByRole('checkbox'));
    await user.press(screen.getByText('提交认证'));
    expect(screen.getByText('该身份信息已认证其他账号')).toBeOnTheScreen();
    // A refusal must not empty the form; only a pass does.
    expect(screen.getByLabelText('身份证号').props.value).toBe(ID);
    expect(screen.queryByText('已实名')).toBeNull();
  });

  it('withdraws the consent after a confirmation, and the badge goes', async () => {
    jest.spyOn(ServiceApi, 'getIdentity').mockResolvedValue(ApiResult.ok(verified));
    const withdraw = jest.spyOn(ServiceApi, 'postIdentityWithdraw').mockResolvedValue(ApiResult.ok(null));
    // The held record starts out verified, so that its change to false can be seen at the end.
    const { store } = await renderScreen(IdentityVerify, undefined, { id: 7, verified: true });
    await act(async () => undefined);
    await userEvent.setup().press(screen.getByText('撤回授权'));
    // The first recorded dialog: its title, the message (skipped) and its buttons.
    const [title, , buttons] = (Alert.alert as jest.Mock).mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect(title).toBe('确定撤回实名认证授权？');
    expect(withdraw).not.toHaveBeenCalled();
    // The handler does not return its promise, so the async act is what lets the withdrawal and
    // the state changes after it finish.
    await act(async () => buttons.find((b) => b.text === '确定')!.onPress!());
    expect(withdraw).toHaveBeenCalled();
    expect(screen.getByText('提交认证')).toBeOnTheScreen();
    expect(store.getState().UserReducer.userInfo.verified).toBe(false);
  });
});

describe('publishing a job', () => {
  beforeEach(() => {
    jest.restoreAllMocks();
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  it('offers the way to the check to a publisher who is not real-named, and says when a notice is held', () => {
    const goVerify = jest.fn();
    expect(afterPublish(ApiResult.refused(403, VERIFY_TO_PUBLISH), goVerify)).toBe(false);
    const [title, , buttons] = (Alert.alert as jest.Mock).mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, buttons.map((b) => b.text)]).toEqual([VERIFY_TO_PUBLISH, ['取消', '去认证']]);
    // The second button, 去认证, must run the callback that was handed in.
    buttons[1]!.onPress!();
    expect(goVerify).toHaveBeenCalledTimes(1);

    expect(afterPublish(ApiResult.ok(null, JOB_HELD_MSG), goVerify)).toBe(true);
    expect((Alert.alert as jest.Mock).mock.calls[1]![0]).toBe(JOB_HELD_MSG);
    expect(afterPublish(ApiResult.ok(null, '成功'), goVerify)).toBe(true);
    // One dialog for the refusal and one for the held notice; the plain success opened none.
    expect(Alert.alert).toHaveBeenCalledTimes(2);
  });
});
