export * from './history';
export * from './selection';
export * from './store';
export * from './hooks';
export * from './session';
