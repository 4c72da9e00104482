/*
 * Checks how the provider turns platform answers into its fields, with a fake source whose parts a
 * test can override. The cases cover brand clean-up, one read failing without harming the other,
 * and a single shared read. The last one uses the default source instead.
 */
import { DeviceInfoProvider } from '@/core/services/device_info_provider';
import type { DeviceInfoSource } from '@/core/services/device_info_provider';

function source(overrides: Partial<DeviceInfoSource> = {}): DeviceInfoSource {
  return {
    appVersion: async () => '2.3.1',
    device: async () => ({ model: 'M2012K11AC', manufacturer: 'Xiaomi', osVersion: '13' }),
    ...overrides,
  };
}

describe('DeviceInfoProvider', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['blanks and capitals', '  XiaoMi \n', 'xiaomi'],
    ['already plain', 'huawei', 'huawei'],
    ['empty', '', undefined],
    ['only blanks', '   ', undefined],
    ['not reported', undefined, undefined],
  ])('reads a manufacturer text with %s as brand %s', async (_, manufacturer, brand) => {
    // The brand is trimmed and then lower-cased, so three blanks shrink to an empty string and end
    // as undefined, just as a missing manufacturer does.
    const provider = new DeviceInfoProvider(source({ device: async () => ({ model: 'M1', manufacturer }) }));
    await provider.load();
    expect(provider.brand).toBe(brand);
    expect(provider.model).toBe('M1');
  });

  // Each row rejects one of the two reads and expects the other's values intact, since each read
  // has its own catch.
  it.each<[string, Partial<DeviceInfoSource>, Partial<DeviceInfoProvider>]>([
    [
      'the package information',
      { appVersion: () => Promise.reject(new Error('denied')) },
      { appVersion: undefined, model: 'M2012K11AC', brand: 'xiaomi', osVersion: '13' },
    ],
    [
      'the device information',
      { device: () => Promise.reject(new Error('denied')) },
      { appVersion: '2.3.1', model: undefined, brand: undefined, osVersion: undefined },
    ],
  ])('leaves only what it cannot read of %s absent', async (_, overrides, expected) => {
    const provider = new DeviceInfoProvider(source(overrides));
    await expect(provider.load()).resolves.toBeUndefined();
    expect({
      appVersion: provider.appVersion,
      model: provider.model,
      brand: provider.brand,
      osVersion: provider.osVersion,
    }).toEqual(expected);
  });

  it('reads the platform once for all callers', async () => {
    const device = vi.fn(async () => ({ model: 'M1', manufacturer: 'OPPO', osVersion: '12' }));
    const appVersion = vi.fn(async () => '1.2.0');
    const provider = new DeviceInfoProvider({ appVersion, device });
    const first = provider.load();
    const second = provider.load();
    // Identity matters here: `load` hands back the stored promise itself, so it must not become an
    // async method, which would wrap it in a new promise on every call.
    expect(second).toBe(first);
    await Promise.all([first, second, provider.load()]);
    expect(device).toHaveBeenCalledTimes(1);
    expect(appVersion).toHaveBeenCalledTimes(1);
  });

  it('falls back to the build-time version in a browser, where the package cannot be asked', async () => {
    // Without a source, the next instance asks the Capacitor plugins, whose unimplemented package
    // call leads to the bundle's own version.
    DeviceInfoProvider.resetForTest();
    await DeviceInfoProvider.instance.load();
    expect(DeviceInfoProvider.instance.appVersion).toBe(__APP_VERSION__);
  });
});
