export * from './mediaRelinking';
export * from './projectCapture';
