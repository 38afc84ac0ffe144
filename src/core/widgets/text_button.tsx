/*
 * Draws the shared button body in a react-aria Button with the text class; inside a form it
 * submits only when the caller passes type 'submit'.
 */
import { Button } from 'react-aria-components';
import { ButtonBody, buttonClass, type ButtonProps } from './filled_button';

/** The quiet action: dialog buttons, "Back", message actions. */
export function TextButton(props: ButtonProps) {
  return (
    <Button
      className={buttonClass('text', props)}
      onPress={props.onPress}
      isDisabled={props.isDisabled}
      type={props.type ?? 'button'}
      autoFocus={props.autoFocus}
      aria-label={props['aria-label']}
    >
      <ButtonBody {...props} />
    </Button>
  );
}
