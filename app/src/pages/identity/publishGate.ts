import { JOB_HELD_MSG, VERIFY_TO_PUBLISH } from '@tavrin/contract';
import type { ApiResult } from '@/api/ApiResult';
import { showRefusal } from '@/components/base/ToastHost';
import { showAlert } from '@/platform/alert';

/**
 * What the job editor does with the answer to a publication: a publisher who is not real-named is offered
 * the way to the check (the form stays as filled in), a notice held for review says so, any other refusal
 * shows its message. Answers whether the notice was taken.
 */
export function afterPublish(result: ApiResult<unknown>, goVerify: () => void): boolean {
  if (result.ok) {
    if (result.msg === JOB_HELD_MSG) showAlert(JOB_HELD_MSG, '', [{ text: '确定' }]);
    return true;
  }
  if (result.kind === 'refused' && result.msg === VERIFY_TO_PUBLISH) {
    showAlert(VERIFY_TO_PUBLISH, '', [
      { text: '取消', style: 'cancel' },
      { text: '去认证', onPress: goVerify },
    ]);
  } else showRefusal(result);
  return false;
}
