/*
 * Checks the browser launcher with window.open and the anchor click replaced by spies, so nothing
 * really opens and the route taken by each kind of address can be observed.
 */
import { urlLauncher } from '@/native/url_launcher';

afterEach(() => vi.restoreAllMocks());

describe('the browser launcher', () => {
  it('follows a tel: link so the system dialler takes it, without a blank window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const followed: string[] = [];
    // Needs a plain function, not an arrow, because the clicked link arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });

    await expect(urlLauncher().launch('tel:13800001234')).resolves.toBe(true);

    expect(followed).toEqual(['tel:13800001234']);
    expect(open).not.toHaveBeenCalled();
    // The temporary link must not stay in the page after the click.
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
  });

  it.each([
    { opened: {} as Window, launched: true },
    { opened: null, launched: false },
  ])('opens a web address in a new window, launched: $launched', async ({ opened, launched }) => {
    // A null from window.open means no window opened, which launch turns into false.
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);

    await expect(urlLauncher().launch('https://kelvora.test/a')).resolves.toBe(launched);

    expect(open).toHaveBeenCalledWith('https://kelvora.test/a', '_blank');
  });
});
