// expect: no-restricted-globals
export const later = (f: () => void) => setTimeout(f, 10);
