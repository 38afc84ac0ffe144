import { PlaceholderScreen } from '../../../app/placeholder_screen';

export function SettingsScreen(props: { inShell?: boolean }) {
  return <PlaceholderScreen title="Settings" showBack={!props.inShell} />;
}
