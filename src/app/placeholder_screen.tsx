/*
 * Simple screens for the shell: the exports without a title prop pass a fixed title to one shared
 * component, which shows it in the app bar and again as body text.
 */
import { AppBar } from '../core/widgets/app_bar';
import { Scaffold } from '../core/widgets/scaffold';

/** Holds a place of the shell until its screen exists. */
export function PlaceholderScreen(props: { title: string; showBack?: boolean }) {
  return (
    <Scaffold appBar={<AppBar title={props.title} showBack={props.showBack} />}>
      <p className="md-body-large" style={{ padding: 16, margin: 0 }}>
        {props.title}
      </p>
    </Scaffold>
  );
}

export function HomePlaceholder(_props: { inShell?: boolean }) {
  return <PlaceholderScreen title="Home" />;
}

export function ToolsPlaceholder() {
  return <PlaceholderScreen title="Tools" />;
}

export function FilesPlaceholder() {
  return <PlaceholderScreen title="Files" />;
}

/**
 * Asks for the back button, which the Home, Tools and Files ones leave unset.
 */
export function ScanPlaceholder() {
  return <PlaceholderScreen title="Scan" showBack />;
}
