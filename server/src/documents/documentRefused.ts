/** A document that cannot be made as asked; the message says why and what to do, for staff. */
export class DocumentRefused extends Error {
  override readonly name = 'DocumentRefused';
}
