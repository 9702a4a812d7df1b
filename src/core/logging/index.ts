export * from './logger';
export * from './supplant';
export * from './mask';
export * from './initialize-logging';
