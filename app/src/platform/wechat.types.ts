/** The pay request handed to the WeChat SDK, as the SDK names its fields. */
export interface PayRequest {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: 'Sign=WXPay';
  sign: string;
}

/** What the order is for, for a pay sheet of our own to show; WeChat's own sheet reads it from the order. */
export interface PayDisplay {
  /** In fen. */
  totalFee: number;
  body: string;
}

/** The SDK's answer to a pay request, sent on the EventBus as `WeChat_Resp`. */
export const PAY_RESP_TYPE = 'PayReq.Resp';
export const ERR_OK = 0;
export const ERR_COMM = -1;
export const ERR_USER_CANCEL = -2;
