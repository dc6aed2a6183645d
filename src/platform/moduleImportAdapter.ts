// Importing code by address is the browser's: on the phone every module is in the bundle, and
// nothing is ever fetched again.
export function moduleImport(address: string): Promise<unknown> {
  return Promise.reject(new Error(`No module is fetched by address here: ${address}`));
}
