import { ByteDanceAttribution } from '@/native/bytedance_attribution';

describe('ByteDanceAttribution without the native side', () => {
  it('answers an empty device id rather than failing', async () => {
    await expect(ByteDanceAttribution.getDeviceID()).resolves.toBe('');
  });
});
