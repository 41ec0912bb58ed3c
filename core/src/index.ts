export * from './accountRules';
export * from './api';
export * from './appConfig';
export * from './blackPoint';
export * from './moderation';
export * from './text';
export * from './wilayas';
