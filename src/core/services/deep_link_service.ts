/**
 * Links that open the app: parsed into a target, held until the splash has navigated, then opened.
 */
export class DeepLinkService {
  private static current: DeepLinkService | undefined;

  static get instance(): DeepLinkService {
    DeepLinkService.current ??= new DeepLinkService();
    return DeepLinkService.current;
  }

  static resetForTest(): void {
    DeepLinkService.current = undefined;
  }

  async init(): Promise<void> {}

  /** The splash page has made its first navigation: held links may open now. */
  onStartupNavigationDone(): void {}
}
