// expect: folvane/layers
export const entry = new URL('../../beta/data/beta_worker.ts', import.meta.url);
