// expect: folvane/layers
export { alpha } from '..';
