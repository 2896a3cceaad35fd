export * from './envelope.ts';
export * from './fields.ts';
export * from './rules.ts';
export * from './records.ts';
export * from './requests.ts';
