export * from './appConfig';
export * from './wilayas';
