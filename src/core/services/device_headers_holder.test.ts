/*
 * Checks that hydrating the holder fills what it can and runs only until an id is held. Each test
 * starts with new singletons, the provider reading fixed values in place of the platform's.
 */
import { DeviceHeadersHolder } from '@/core/services/device_headers_holder';
import { DeviceInfoProvider } from '@/core/services/device_info_provider';

beforeEach(() => {
  DeviceHeadersHolder.resetForTest();
  DeviceInfoProvider.resetForTest({
    appVersion: async () => '2.3.1',
    device: async () => ({ model: 'Pixel 8', manufacturer: 'Google', osVersion: '14' }),
  });
});

describe('DeviceHeadersHolder.hydrate', () => {
  it('fills the device values even when the id cannot be had', async () => {
    const holder = DeviceHeadersHolder.instance;
    // The rejected id source is swallowed, so hydration goes on to the provider and only
    // `deviceId` stays unset.
    await expect(holder.hydrate(() => Promise.reject(new Error('no id')))).resolves.toBeUndefined();
    expect({ ...holder }).toEqual({
      deviceId: undefined,
      platform: 'android',
      appVersion: '2.3.1',
      deviceModel: 'Pixel 8',
      osVersion: '14',
    });
  });

  it('does nothing once a device id is held', async () => {
    const holder = DeviceHeadersHolder.instance;
    await holder.hydrate(async () => 'stable-1');
    // A different id here would show up in `deviceId` if the early return were lost.
    const again = vi.fn(async () => 'stable-2');
    await holder.hydrate(again);
    expect(again).not.toHaveBeenCalled();
    expect(holder.deviceId).toBe('stable-1');
  });
});
