export * from './appConfig.js';
