/*
 * Checks that locating fails without any set-up and that the settings answer is a plain boolean
 * even when the opener rejects.
 */
import { LocateResult, UserLocationService } from '@/native/user_location_service';

afterEach(() => UserLocationService.resetForTest());

describe('UserLocationService', () => {
  it('fails every attempt at once', async () => {
    await expect(UserLocationService.instance.locate()).resolves.toBe(LocateResult.failed);
  });

  it.each<[string, () => Promise<boolean>, boolean]>([
    ['opened', () => Promise.resolve(true), true],
    ['refused', () => Promise.resolve(false), false],
    ['failing', () => Promise.reject(new Error('Not implemented for web.')), false],
  ])('answers the settings page %s as %s', async (_name, opener, expected) => {
    // Replaces the shared instance with one using this opener, so the instance must be read
    // afterwards.
    UserLocationService.resetForTest(opener);
    await expect(UserLocationService.instance.openAppSettings()).resolves.toBe(expected);
  });

  it('answers false in a browser, which has no settings page', async () => {
    // No opener was handed in, so this goes through the plug-in's own call.
    await expect(UserLocationService.instance.openAppSettings()).resolves.toBe(false);
  });
});
