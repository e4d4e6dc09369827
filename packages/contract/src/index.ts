// Types only, besides the operation table and the field lists: the app bundles nothing of the schema builder.
export type * from './schemas';
export { REPORT_TYPES, UPLOAD_DIRS } from './constants';
export * from './operations';
export * from './events';
export * from './fields';
