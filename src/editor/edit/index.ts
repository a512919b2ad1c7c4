export * from './common';
export * from './labels';
export * from './segments';
export * from './items';
export * from './layouts';
export * from './assets';
export * from './captions';
export * from './retime';
