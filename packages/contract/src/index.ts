// What the app takes in: the route table, the few shared tables (field lists, reportable kinds) and every
// type. Nothing here builds a schema (a contract test holds it to that), so the app's bundle holds none of the schema builder.
export type * from './schemas';
export { operations } from './routes';
export { operationPath } from './paths';
export * from './constants';
export * from './events';
export * from './fields';
export * from './kinds';
export * from './notices';
export * from './hiring';
export * from './limits';
