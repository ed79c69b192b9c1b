export * from './mediaSignature';
export * from './mediaRelinking';
export * from './projectCapture';
