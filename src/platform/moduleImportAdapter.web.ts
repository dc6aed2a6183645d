import type { moduleImport as Port } from './moduleImport';

// The browser's own dynamic import of a module at an address of the app's origin.
export const moduleImport: typeof Port = (address) => import(/* @vite-ignore */ address) as Promise<unknown>;
