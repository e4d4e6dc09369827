export const CODE_IDLE_TEXT = '获取验证码';
export const CODE_SECONDS = 60;

export interface CountdownStep {
  codeTime: number;
  codeText: string;
  /** The countdown has run out: stop the timer, the button offers a new code. */
  done: boolean;
}

/** One tick of the one-second resend countdown. */
export function countdownTick(codeTime: number): CountdownStep {
  const next = codeTime - 1;
  if (next <= 0) return { codeTime: CODE_SECONDS, codeText: CODE_IDLE_TEXT, done: true };
  return { codeTime: next, codeText: `${next} s后再获取`, done: false };
}

/** Only the length is checked: any 11 characters pass. */
export const isMobileLengthValid = (mobile: string): boolean => mobile.length === 11;
