/**
 * Every operation of the backend, gathered from the features that declare them, and the types both
 * sides compile against: names, request bodies and path parameters, and replies.
 */
import type { Static, TSchema } from 'typebox';
import type { Operation } from './kit';
import type { User } from './records';
import { accountOperations } from './features/account';
import { identityOperations } from './features/identity';
import { authOperations } from './features/auth';
import { commentOperations } from './features/comments';
import { hireOperations } from './features/hires';
import { jobOperations } from './features/jobs';
import { moneyOperations } from './features/money';
import { payOperations } from './features/pay';
import { pictureOperations } from './features/pictures';
import { reportOperations } from './features/reports';
import { reviewOperations } from './features/reviews';
import { safetyOperations } from './features/safety';
import { uploadOperations } from './features/uploads';
import { userOperations } from './features/users';
import { versionOperations } from './features/version';
import { videoOperations } from './features/videos';
import { noticeOperations } from './features/notices';

/** The features, each with its operations. A new feature's file joins here. */
export const features = {
  auth: authOperations,
  version: versionOperations,
  pay: payOperations,
  money: moneyOperations,
  uploads: uploadOperations,
  users: userOperations,
  jobs: jobOperations,
  comments: commentOperations,
  reports: reportOperations,
  videos: videoOperations,
  safety: safetyOperations,
  account: accountOperations,
  notices: noticeOperations,
  hires: hireOperations,
  reviews: reviewOperations,
  pictures: pictureOperations,
  identity: identityOperations,
} as const;

type Features = (typeof features)[keyof typeof features];
type Merged<U> = (U extends unknown ? (u: U) => void : never) extends (m: infer M) => void ? { [K in keyof M]: M[K] } : never;

export type Operations = Merged<Features>;
export type OperationName = keyof Operations & string;

function merge(): Operations {
  const all: Record<string, Operation> = {};
  for (const [featureName, ops] of Object.entries(features)) {
    for (const [name, op] of Object.entries(ops)) {
      // A name declared twice would leave one of the two declarations unserved without a word.
      if (name in all) throw new Error(`operation ${name} of ${featureName} is declared by another feature too`);
      all[name] = op;
    }
  }
  return all as Operations;
}

/** Every operation by name, with its method, path, sign-in rule, schemas and reply. */
export const operationDeclarations: Operations = merge();

/** The body an operation's handler receives (validated, unknown fields dropped); void when it takes none. */
export type RequestBody<N extends OperationName> = Operations[N] extends { body: infer B extends TSchema } ? Static<B> : void;
/** The path parameters of an operation; void when its path has none. */
export type RequestParams<N extends OperationName> = Operations[N] extends { params: infer P extends TSchema } ? Static<P> : void;
/** The `data` of an operation's reply when it was done. */
export type OpReply<N extends OperationName> = Static<Operations[N]['reply']>;

/**
 * Bodies a caller may send besides the schema's own: the Home tab and the profile editor send the
 * whole stored record, of which the server keeps the profile fields and drops the rest.
 */
interface WholeRecordBodies {
  updateUserById: Partial<User>;
}

/** What a caller sends as an operation's body (nothing when it takes none). */
export type OpBody<N extends OperationName> = RequestBody<N> | (N extends keyof WholeRecordBodies ? WholeRecordBodies[N] : never);

/** Where each operation is served and whether it needs a sign-in: the part of a declaration the app needs at run time. */
export type RouteTable = {
  readonly [N in OperationName]: {
    readonly method: Operations[N]['method'];
    readonly path: Operations[N]['path'];
    readonly auth: Operations[N]['auth'];
  };
};
