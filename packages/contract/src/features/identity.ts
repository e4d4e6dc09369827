/** Real-name verification: the check of a name and an ID number, its state, and withdrawing the consent to it. */
import { Type, type Static } from 'typebox';
import { feature, limited, NoData, Unpublished } from '../kit';
import { LIMITS } from '../limits';

export const IdentityVerifyBody = Type.Object(
  {
    // Neither is published nor kept as typed: the server keeps a keyed hash and a masked name.
    real_name: Unpublished({ minLength: 1, ...limited(LIMITS.realName) }),
    id_number: Unpublished({ minLength: 1, ...limited(LIMITS.idNumber) }),
    /** The separate consent to the verification's own terms. */
    consent: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type IdentityVerifyBody = Static<typeof IdentityVerifyBody>;

export const IdentityStateRecord = Type.Object({
  verified: Type.Boolean(),
  /** The name with all but its first character hidden ("张*"). */
  masked_name: Type.Optional(Type.String()),
  /** When the check passed. */
  verified_at: Type.Optional(Type.String()),
  /** Tries the caller has left now (today's and in all, whichever is fewer). */
  tries_left: Type.Integer(),
});
export type IdentityState = Static<typeof IdentityStateRecord>;

export const identityOperations = feature({
  getIdentity: { method: 'GET', path: 'api/identity', auth: true, reply: IdentityStateRecord },
  postIdentityVerify: { method: 'POST', path: 'api/identity/verify', auth: true, body: IdentityVerifyBody, reply: IdentityStateRecord },
  /** The consent withdrawn: what was kept of the check is erased. */
  postIdentityWithdraw: { method: 'POST', path: 'api/identity/withdraw', auth: true, reply: NoData },
});
