export * from './labels.js';
export * from './routes.js';
export * from './control.js';
export * from './assertNever.js';
export * from './shell.js';
export * from './live.js';
export * from './signal.js';
export * from './errors.js';
