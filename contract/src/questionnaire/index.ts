export * from './answers';
export * from './options';
export * from './sections';
export * from './rules';
export * from './payload';
