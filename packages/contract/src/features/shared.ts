/** Request bodies that several features' lists take alike. */
import { Type, type Static } from 'typebox';
import { FilteredPageQuerySchema, Id, PageQuerySchema } from '../kit';

/** Whose records a list shows. */
export const OwnerFilters = Type.Object({ user_id: Type.Optional(Id) });
export const OwnerListBody = PageQuerySchema(OwnerFilters.properties);
export type OwnerFilters = Static<typeof OwnerFilters>;

/** The job whose comments or reports are listed. */
export const JobIdFilters = Type.Object({ job_id: Id });
export const JobIdListBody = FilteredPageQuerySchema(JobIdFilters.properties);
export type JobIdFilters = Static<typeof JobIdFilters>;

/** A list without filters. */
export const PlainListBody = PageQuerySchema({});

/** The user an action is about. */
export const UserIdBody = Type.Object({ user_id: Id }, { additionalProperties: false });
export type UserIdBody = Static<typeof UserIdBody>;
