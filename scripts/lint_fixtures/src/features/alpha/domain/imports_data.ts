// expect: folvane/layers
export * from '../data/alpha_store';
