// Android and plain Node: every module is in the bundle, so nothing is ever fetched by its
// address, and nothing is fetched again.
import type { ModuleImport } from './chunkLoad';

export const moduleImport = ((address) =>
  Promise.reject(new Error(`No module is fetched by address here: ${address}`))) satisfies ModuleImport;
