/** The IM facade. The IM stack behind it arrives with the messaging feature. */
export class OpenIMService {
  private static current: OpenIMService | undefined;

  static get instance(): OpenIMService {
    OpenIMService.current ??= new OpenIMService();
    return OpenIMService.current;
  }

  static resetForTest(): void {
    OpenIMService.current = undefined;
  }

  /** Logs the IM client out. Until the IM stack exists there is no connection to end. */
  async logout(): Promise<void> {
    console.debug('[OpenIM] logout() called: reason=unspecified');
  }
}
