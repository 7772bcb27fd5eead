export * from './actions';
export * from './envelope';
export * from './account';
export * from './tasks';
export * from './community';
export type * from './contract';
