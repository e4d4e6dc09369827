/**
 * The contract with its schemas, for the server and the tests: the building blocks, the records, every
 * feature's declarations and the operations they make up. The app reaches the same through types only
 * (see index.ts), so its bundle holds nothing of the schema builder.
 */
export * from './kit';
export * from './limits';
export * from './records';
export * from './features/shared';
export * from './features/auth';
export * from './features/version';
export * from './features/pay';
export * from './features/money';
export * from './features/uploads';
export * from './features/users';
export * from './features/jobs';
export * from './features/comments';
export * from './features/reports';
export * from './features/videos';
export * from './features/safety';
export * from './features/account';
export * from './features/notices';
export * from './features/hires';
export * from './features/reviews';
export * from './features/pictures';
export * from './features/identity';
export * from './operations';
export * from './constants';
