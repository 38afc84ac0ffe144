// expect: folvane/layers
export const controller = import('../application/alpha_controller');
