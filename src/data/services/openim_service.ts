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
}
