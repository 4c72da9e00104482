/** The IM user a connection state is about: a whole number kept as the text it came as ("007" stays). */
export class IMIdentity {
  private constructor(readonly userID: string) {}

  static tryParse(text: string | null | undefined): IMIdentity | null {
    if (text === null || text === undefined || !/^\d+$/.test(text)) return null;
    return new IMIdentity(text);
  }

  equals(other: unknown): boolean {
    return other instanceof IMIdentity && other.userID === this.userID;
  }
}
