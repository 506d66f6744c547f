export * from './account';
export * from './conversations';
export * from './dataExport';
export { ApiError, cleanError } from './errors';
export * from './feedback';
export * from './home';
export * from './profile';
export * from './push';
export type * from './types';
