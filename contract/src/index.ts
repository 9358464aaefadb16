export * from './auth';
export * from './passwords';
export * from './wire';
export * from './questionnaire';
export * from './payments';
