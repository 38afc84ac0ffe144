// expect: folvane/layers
import { BetaScreen } from '../../beta/presentation/beta_screen';
/**
 * Rendering the component makes this a runtime import, not a type-only one.
 */
export const open = () => <BetaScreen />;
