/**
 * One picture from the gallery for the profile pages, without a size or quality limit (the upload
 * re-encodes it); none when the player backs out.
 */
export function pickProfileImage(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}
