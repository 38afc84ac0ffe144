import { useRead, useWatch } from '../../../core/di/container_scope';
import type { LibraryNotifier } from './library_notifier';
import { libraryProvider } from './library_provider';
import type { LibraryState } from './library_state';

/**
 * The selected part of the library state; re-renders only when it changes by `isEqual`
 * (`Object.is` unless given; `shallowEqual` for an object of several fields).
 */
export function useLibrary<R>(
  selector: (state: LibraryState) => R,
  isEqual?: (a: R, b: R) => boolean,
): R {
  return useWatch(libraryProvider, selector, isEqual);
}

/** The library's holder, to call its operations; reading it does not re-render. */
export function useLibraryNotifier(): LibraryNotifier {
  return useRead(libraryProvider);
}
