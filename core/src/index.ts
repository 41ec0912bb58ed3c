export * from './accountRules';
export * from './api';
export * from './appConfig';
export * from './blackPoint';
export * from './geo';
export * from './moderation';
export * from './wilayas';
