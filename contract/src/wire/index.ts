export * from './common';
export * from './errors';
export * from './error-body';
export * from './session';
export * from './endpoints';
export * from './realtime';
export * from './profile';
