// The data layer as the rest of the app imports it.

export * from './api';
export * from './choices';
export * from './client';
export * from './collection';
export * from './collections';
export * from './endpoints';
export * from './feed-rules';
export * from './freshness';
export * from './hub';
export * from './loader';
export * from './message-merge';
export * from './messaging';
export * from './models';
export * from './outbox';
export * from './records';
export * from './services';
export * from './signin';
export * from './store';
export * from './summary';
export * from './times';
export * from './wallclock';
