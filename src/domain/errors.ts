/** An operation refused what it was given; the message is the sentence the user reads. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
