export * from './envelope.ts';
export * from './fields.ts';
export * from './languages.ts';
export * from './received.ts';
export * from './records.ts';
export * from './requests.ts';
