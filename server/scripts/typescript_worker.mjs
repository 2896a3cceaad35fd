// Runs a worker thread's TypeScript module from the sources (under tsx or vitest): a worker
// does not inherit its parent's loader, so this registers it before importing the module.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.typescriptModule);
