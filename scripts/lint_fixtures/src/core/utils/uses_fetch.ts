// expect: no-restricted-properties
export const get = (url: string) => globalThis.fetch(url);
