export * from './limits.js';
export * from './values.js';
export * from './records.js';
export * from './account.js';
export * from './profile.js';
export * from './conversations.js';
export * from './feedback.js';
export * from './safety.js';
