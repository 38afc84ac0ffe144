// expect: folvane/layers
export { Right } from '../core/utils/either';
