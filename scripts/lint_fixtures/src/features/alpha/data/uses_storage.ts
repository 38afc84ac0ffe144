// expect: no-restricted-globals
export const saved = () => localStorage.getItem('alpha');
