/*
 * Draws the shared button body in a react-aria Button with the outlined class; the type falls back
 * to 'button', so a surrounding form is not submitted.
 */
import { Button } from 'react-aria-components';
import { ButtonBody, buttonClass, type ButtonProps } from './filled_button';

export function OutlinedButton(props: ButtonProps) {
  return (
    <Button
      className={buttonClass('outlined', props)}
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
