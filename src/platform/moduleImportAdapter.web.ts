// Browser: its own dynamic import of a module at an address of the app's origin.
import type { ModuleImport } from './chunkLoad';

export const moduleImport = ((address) =>
  import(/* @vite-ignore */ address) as Promise<unknown>) satisfies ModuleImport;
