import { useEffect, useRef } from 'react';
import type { Route } from '../../../core/navigation/navigation';
import { useMessenger } from '../../../core/widgets/message_bar';

/** What an edit screen's holder ends with: the edited file, or a failure to tell. */
export interface EditOutcome<T> {
  readonly result: T | null;
  readonly failure: { readonly text: string; readonly close: boolean } | null;
}

/**
 * Closes the edit screen with its result, or tells its failure, once however often the screen
 * renders after it, closing the screen when the failure leaves nothing to edit.
 */
export function useEditOutcome<T>(outcome: EditOutcome<T>, route: Route<T>): void {
  const messenger = useMessenger();
  const told = useRef<EditOutcome<T>['failure']>(null);
  const { result, failure } = outcome;
  useEffect(() => {
    if (route.signal.aborted) return;
    if (result !== null) {
      route.close(result);
      return;
    }
    if (failure === null || failure === told.current) return;
    told.current = failure;
    messenger.show({ text: failure.text });
    if (failure.close) route.close();
  }, [result, failure, messenger, route]);
}
