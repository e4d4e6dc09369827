// Types only, besides the operation table, the field lists and the reportable kinds: the app bundles nothing of the schema builder.
export type * from './schemas';
export { REPORT_TYPES, UPLOAD_DIRS, SAFETY_REASONS, REPORT_KINDS, REPORT_ACTIONS } from './constants';
export type { ReportKind, ReportAction } from './constants';
export * from './operations';
export * from './events';
export * from './fields';
export * from './kinds';
