/**
 * Taps `trigger`, which opens the app's image picker, and hands the browser's file chooser `files` (paths or
 * `{ name, mimeType, buffer }` payloads, as `setInputFiles` takes them). Several files need a picker that
 * asked for several.
 */
export async function pickImages(page, trigger, files) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()]);
  await chooser.setFiles(files);
}

/**
 * Files a picker must refuse before anything is uploaded: one that is no picture at all, and ones whose first
 * bytes are a picture's while the rest decodes as none.
 */
export const NOT_PICTURES = {
  'a text file': { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('just some words') },
  'an HTML page named as a PNG': {
    name: 'night.png',
    mimeType: 'image/png',
    buffer: Buffer.from('<!doctype html><p>not a picture</p>'),
  },
  'a PNG signature over a body that does not decode': {
    name: 'broken.png',
    mimeType: 'image/png',
    buffer: Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4096, 0x5a)]),
  },
  'a JPEG start over a body that does not decode': {
    name: 'broken.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(4096, 0x11)]),
  },
};
