/*
 * Checks that a kept avatar turns into a self-contained data URL, and that a stored blob reference
 * is refused without a request.
 */
import {
  AVATAR_LIMITS,
  isReadablePicture,
  pickKeptPicture,
} from '@/pages/organizer/application/local_picture';

afterEach(() => vi.restoreAllMocks());

describe('pictures an applicant picked', () => {
  it('keeps a picked avatar as a data URL that holds the picture itself', async () => {
    // The four bytes become eight base64 characters, the last two being padding, which gives the
    // exact text expected below.
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' });
    const pickImage = vi.fn(() => Promise.resolve(file));
    expect(await pickKeptPicture('gallery', AVATAR_LIMITS, { pickImage })).toBe(
      'data:image/png;base64,iVBORw==',
    );
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', ...AVATAR_LIMITS });
  });

  it('takes a blob reference read back from storage as gone, without asking for it', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    expect(await isReadablePicture('blob:http://127.0.0.1/gone-with-the-last-run')).toBe(false);
    expect(fetched).not.toHaveBeenCalled();
  });
});
