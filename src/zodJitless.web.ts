// The browser build's zod: the same library, told never to build its checks with `new Function`.
// The app page's policy refuses eval, and zod's probe for it would be refused on every page.
import * as z from 'zod/v4';

z.config({ jitless: true });

export * from 'zod/v4';
export { z, z as default };
