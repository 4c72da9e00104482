/** What the sign-in pages show of a running or failed sign-in call. */
export class AuthState {
  static readonly idle = new AuthState(false, null);
  static readonly busy = new AuthState(true, null);

  constructor(
    /** A login, code request or phone binding is under way. */
    readonly isLoading: boolean,
    /** The text to show for the last failure. */
    readonly errorMessage: string | null,
  ) {}

  static failed(message: string): AuthState {
    return new AuthState(false, message);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthState &&
      other.isLoading === this.isLoading &&
      other.errorMessage === this.errorMessage
    );
  }
}
