export * from './auth';
export * from './questionnaire';
