/**
 * Taps `trigger`, which opens the app's image picker, and hands the browser's file chooser `files` (paths or
 * `{ name, mimeType, buffer }` payloads, as `setInputFiles` takes them). Several files need a picker that
 * asked for several.
 */
export async function pickImages(page, trigger, files) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()]);
  await chooser.setFiles(files);
}
