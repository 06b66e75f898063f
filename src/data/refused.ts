/** A refusal: the server's answer, or a check on the phone (status 0), or the rights check (403). */
export class Refused extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'Refused';
    this.status = status;
  }

  /** The same HTTP status, under its other name. */
  get statusCode(): number {
    return this.status;
  }

  /** The login is no longer accepted. */
  get keyRefused(): boolean {
    return this.status === 401;
  }
}
