/** A call made when the object's state does not allow it (a missing migration path, a key query with several rows). */
export class StateError extends Error {
  override name = 'StateError';
}
