import type { SupportContactReply } from '@tavrin/contract';
import type { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import { useRemote } from '@/utils/useRemote';

/** How the contact reads on a screen: "客服电话：…" or "客服微信：…"; empty while the server names none. */
export function supportLine(contact: SupportContactReply | undefined): string {
  if (contact?.phone) return `客服电话：${contact.phone}`;
  if (contact?.wechat) return `客服微信：${contact.wechat}`;
  return '';
}

let asked: Promise<ApiResult<SupportContactReply>> | undefined;

/** The server's support contact, asked for once a run; an ask that got no answer is made again next time. */
export function loadSupportContact(): Promise<ApiResult<SupportContactReply>> {
  if (!asked) {
    const ask = ServiceApi.getSupportContact();
    asked = ask;
    void ask.then(
      (result) => {
        if (!result.ok && asked === ask) asked = undefined;
      },
      () => {
        if (asked === ask) asked = undefined;
      },
    );
  }
  return asked;
}

/** Tests start each case with nothing asked. */
export function forgetSupportContact(): void {
  asked = undefined;
}

/** The support contact for a screen to show; undefined until it is known. */
export function useSupportContact(): SupportContactReply | undefined {
  // Nobody needs to hear that the contact could not be fetched: the screen shows none.
  return useRemote(loadSupportContact, [], { onRefused: () => undefined }).data;
}
