export * from './actions';
export * from './envelope';
export * from './account';
export * from './tasks';
// The contract's types only: its schemas (TypeBox values) stay out of the client's bundle.
export type * from './contract';
export type * from './contract/account';
export type * from './contract/tasks';
export type * from './contract/community';
