// expect: no-restricted-properties
export const later = (f: () => void) => window.setTimeout(f, 10);
