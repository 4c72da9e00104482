/**
 * A browser whose clipboard API refuses every write, as a web view without clipboard rights does. With
 * `selection: 'copies'` the old copy command still works and records what it copied (`copiedTexts`); with
 * `selection: 'refused'` it fails too. Call before the app opens.
 */
export function refuseClipboard(page, { selection }) {
  return page.addInitScript((mode) => {
    window.__copied = [];
    const refuse = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    Object.defineProperty(navigator.clipboard, 'writeText', { value: refuse });
    Object.defineProperty(navigator.clipboard, 'write', { value: refuse });
    const command = document.execCommand.bind(document);
    document.execCommand = (name, ...rest) => {
      if (name !== 'copy') return command(name, ...rest);
      if (mode !== 'copies') return false;
      const field = document.activeElement;
      window.__copied.push(field?.value?.slice(field.selectionStart, field.selectionEnd) ?? '');
      return true;
    };
  }, selection);
}

/** What the old copy command took, oldest first. */
export function copiedTexts(page) {
  return page.evaluate(() => window.__copied);
}
