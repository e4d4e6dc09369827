/** Part-time job notices: the square, one's own jobs, the detail, publishing, editing and the operator's review list. */
import { Type, type Static } from 'typebox';
import { feature, IdParam, limited, ListText, NoData, Page, PageQuerySchema, Published, SearchText, WholeOrEmpty } from '../kit';
import { LIMITS } from '../limits';
import { ListedJobRecord, PtCommentRecord, PtJobRecord } from '../records';
import { OwnerListBody } from './shared';

/**
 * One set of field rules for both adding and updating, so a bound changed here changes for both.
 * The endDate pattern checks the shape alone: 2024-02-31 matches it, 2024-2-3 does not. A
 * coordinate is null or a number within its range, ends included, so a longitude of 180 passes and
 * 180.5 fails.
 */
const JobFields = {
  title: Published('job', { minLength: 1, ...limited(LIMITS.jobTitle) }),
  content: Published('job', limited(LIMITS.jobContent)),
  address: Published('job', limited(LIMITS.jobAddress)),
  endDate: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', title: LIMITS.jobEndDate.name }),
  people_count: WholeOrEmpty(LIMITS.jobPeople),
  fee: WholeOrEmpty(LIMITS.jobFee),
  province: Published('job', limited(LIMITS.jobRegion)),
  city: Published('job', limited(LIMITS.jobRegion)),
  district: Published('job', limited(LIMITS.jobRegion)),
  longitude: Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()]),
  latitude: Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()]),
  job_imgs: ListText(false, LIMITS.jobImages.name),
};

/**
 * The spread has to come first: later keys replace earlier ones, so each optional version below
 * overrides the required one, leaving title and endDate as the only required fields. A field added
 * to JobFields is therefore required here until it is overridden too. The only status accepted is
 * 1, so a new job cannot be sent as held (JOB_HELD, 4).
 */
export const JobAddBody = Type.Object(
  {
    ...JobFields,
    longitude: Type.Optional(JobFields.longitude),
    latitude: Type.Optional(JobFields.latitude),
    job_imgs: Type.Optional(JobFields.job_imgs),
    content: Type.Optional(JobFields.content),
    address: Type.Optional(JobFields.address),
    // Left out, these are refused by the server in the editor's words ("请填写每人薪酬").
    people_count: Type.Optional(JobFields.people_count),
    fee: Type.Optional(JobFields.fee),
    province: Type.Optional(JobFields.province),
    city: Type.Optional(JobFields.city),
    district: Type.Optional(JobFields.district),
    // The publisher is the caller, whatever the body names.
    user_id: Type.Optional(Type.Unknown()),
    status: Type.Optional(Type.Literal(1)),
  },
  { additionalProperties: false },
);
export type JobAddBody = Static<typeof JobAddBody>;

/**
 * Every field is optional, so {} matches and a caller may send just what changes. The fields are
 * listed by hand: one added to JobFields is refused here until it is listed as well. status takes
 * 1, 2 or 3 but not JOB_HELD, and report_count takes only 0, so a body can name a cleared count
 * but no other.
 */
export const JobUpdateBody = Type.Object(
  {
    title: Type.Optional(JobFields.title),
    content: Type.Optional(JobFields.content),
    address: Type.Optional(JobFields.address),
    endDate: Type.Optional(JobFields.endDate),
    people_count: Type.Optional(JobFields.people_count),
    fee: Type.Optional(JobFields.fee),
    province: Type.Optional(JobFields.province),
    city: Type.Optional(JobFields.city),
    district: Type.Optional(JobFields.district),
    longitude: Type.Optional(JobFields.longitude),
    latitude: Type.Optional(JobFields.latitude),
    job_imgs: Type.Optional(JobFields.job_imgs),
    user_id: Type.Optional(Type.Unknown()),
    status: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])),
    report_count: Type.Optional(Type.Literal(0)),
  },
  { additionalProperties: false },
);
export type JobUpdateBody = Static<typeof JobUpdateBody>;

export const JobSearchFilters = Type.Object({ title: Type.Optional(SearchText(LIMITS.jobSearch)), status: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })) });
/**
 * Takes the filters' properties, not the object schema, so that the body and the JobSearchFilters
 * type come from one declaration.
 */
export const JobSearchBody = PageQuerySchema(JobSearchFilters.properties);
export type JobSearchFilters = Static<typeof JobSearchFilters>;

/**
 * Minimum and maximum are both 0, so the filter is either left out or exactly 0; a report_count of
 * 3 does not match.
 */
export const ReportedFilters = Type.Object({ report_count: Type.Optional(Type.Integer({ minimum: 0, maximum: 0 })) });
export const ReportedListBody = PageQuerySchema(ReportedFilters.properties);
export type ReportedFilters = Static<typeof ReportedFilters>;

/**
 * The comments come as a plain array beside the job, not as the Page that postGetPtCommentList
 * answers with.
 */
export const JobDetailReply = Type.Object({ detail: PtJobRecord, commentList: Type.Array(PtCommentRecord) });
export type JobDetailReply = Static<typeof JobDetailReply>;

/**
 * updatePtJob and deletePtJob share one path and differ by method alone. The job's id travels in
 * the path; an id inside the update body would fail as an undeclared property. Search is the one
 * operation here open without signing in.
 */
export const jobOperations = feature({
  /** Published jobs only, whatever status the filter names. */
  postSearchPtJobs: { method: 'POST', path: 'api/ptjob/search', auth: false, body: JobSearchBody, reply: Page(ListedJobRecord) },
  /** The caller's own jobs but the deleted ones, whatever user the filter names. */
  postGetPtJobs: { method: 'POST', path: 'api/ptjob/list', auth: true, body: OwnerListBody, reply: Page(ListedJobRecord) },
  postReportPtJobs: { method: 'POST', path: 'api/ptjob/report', auth: true, body: ReportedListBody, reply: Page(ListedJobRecord) },
  getPtJob: { method: 'GET', path: 'api/ptjob/:id/detail', auth: true, params: IdParam, reply: JobDetailReply },
  postAddPtJob: { method: 'POST', path: 'api/ptjob/add', auth: true, body: JobAddBody, reply: NoData },
  updatePtJob: { method: 'PUT', path: 'api/ptjob/:id', auth: true, params: IdParam, body: JobUpdateBody, reply: NoData },
  deletePtJob: { method: 'DELETE', path: 'api/ptjob/:id', auth: true, params: IdParam, reply: NoData },
});
