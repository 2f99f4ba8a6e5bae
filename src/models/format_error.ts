/** A decoded answer that does not have the shape a record needs. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
