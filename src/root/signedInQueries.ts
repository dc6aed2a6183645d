// The signed-in member's query cache, part of the one bundle on Android; the browser build
// loads it with the signed-in screens (signedInQueries.web.ts).
export { QueryRoot as SignedInQueries } from './QueryRoot';
