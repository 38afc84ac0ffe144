// expect: no-restricted-globals
export const start = () => new Worker('alpha_worker.js');
