// expect: folvane/layers
export { readFile } from 'node:fs/promises';
