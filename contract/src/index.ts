export * from './auth';
export * from './wire';
export * from './questionnaire';
