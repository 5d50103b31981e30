/**
 * How requests reach the network on the web (and in Node): the platform's own `fetch`, looked up
 * at each call. Same-origin requests carry and keep the backend's cookies by the browser's default.
 */
export const platformFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
