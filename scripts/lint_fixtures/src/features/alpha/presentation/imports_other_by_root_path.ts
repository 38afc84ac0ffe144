// expect: folvane/layers
export { betaStore } from 'src/features/beta/data/beta_store';
