/** The checks the verification form makes before anything is sent; the server checks the number in full. */

export interface IdentityForm {
  real_name: string;
  id_number: string;
  consent: boolean;
}

export const CONSENT_TEXT = '我已阅读并同意《实名认证授权书》';

/** The first failed check's message, in the order the form reads; undefined when the form may be sent. */
export function checkIdentity(form: IdentityForm): string | undefined {
  const name = form.real_name.replace(/\s+/g, '');
  if (name === '') return '请输入真实姓名';
  if (!/^\p{Script=Han}+(?:[·•.]\p{Script=Han}+)*$/u.test(name) || name.length < 2) return '请输入正确的真实姓名';
  if (!/^[0-9]{17}[0-9Xx]$/.test(form.id_number.trim())) return '请输入正确的身份证号';
  if (!form.consent) return '请先阅读并同意《实名认证授权书》';
  return undefined;
}

/** "2026-01-02" of a stored time, in the phone's own day. */
export function dayOf(time: string | undefined): string {
  const at = time ? new Date(time) : undefined;
  if (!at || Number.isNaN(at.getTime())) return '';
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}
