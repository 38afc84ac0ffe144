/** An operation refused in the state its input is in: a crop shape with no page inside it. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
