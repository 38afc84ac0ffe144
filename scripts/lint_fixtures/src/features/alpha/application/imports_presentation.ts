// expect: folvane/layers
export type Screen = import('../presentation/alpha_screen').AlphaScreen;
