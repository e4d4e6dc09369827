// Types only, besides the operation table: the app bundles nothing of the schema builder.
export type * from './schemas';
export { REPORT_TYPES, UPLOAD_DIRS } from './constants';
export * from './operations';
export * from './events';
