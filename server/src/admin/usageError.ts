/** A command line the admin tool cannot run as given; it exits with status 2 and says why. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}
