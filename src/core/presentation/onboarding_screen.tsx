import { FilledButton } from '../widgets/filled_button';
import { useAppHome } from '../../app/app';

export function OnboardingScreen() {
  const home = useAppHome();
  return <FilledButton onPress={() => home.showMainShell()}>Get Started</FilledButton>;
}
