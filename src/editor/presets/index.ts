export * from './platforms';
export * from './safe-zones';
export * from './storage';
export * from './captions';
export * from './titles';
export * from './fonts';
export * from './hooks';
export * from './logos';
