import { listen, type Answer } from './http';

export interface JPushRequest {
  authorization: string;
  body: { platform: string; audience: { registration_id: string[] }; notification: { android: { alert: string; title: string; extras: { url: string } } } };
}

/**
 * The aggregator's v3 push API as far as the driver uses it: every push is kept, and a registration id may be
 * set to be unknown (the aggregator's 1011) or to meet a server fault on every try.
 */
export async function jpushStandIn(): Promise<{
  url: string;
  received: JPushRequest[];
  unknown: Set<string>;
  failing: Set<string>;
  to(id: string): JPushRequest[];
  close(): Promise<void>;
}> {
  const received: JPushRequest[] = [];
  const unknown = new Set<string>();
  const failing = new Set<string>();
  const server = await listen((req): Answer => {
    const body = JSON.parse(req.body.toString()) as JPushRequest['body'];
    received.push({ authorization: String(req.headers.authorization ?? ''), body });
    const id = body.audience.registration_id[0] ?? '';
    if (failing.has(id)) return { status: 500, body: '{"error":{"code":1000,"message":"server busy"}}' };
    if (unknown.has(id)) return { status: 400, body: '{"error":{"code":1011,"message":"cannot find user by this audience"}}' };
    return { status: 200, body: JSON.stringify({ sendno: '0', msg_id: String(received.length) }) };
  });
  return {
    url: `${server.base}/v3/push`,
    received,
    unknown,
    failing,
    to: (id) => received.filter((r) => r.body.audience.registration_id.includes(id)),
    close: server.close,
  };
}
