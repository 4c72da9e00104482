/** A picture (any file) as a data address: text that holds the file itself. */
export function dataUrlOf(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(file);
  });
}

/** A data address back as the file it holds. */
export function blobOfDataUrl(data: string): Blob {
  const comma = data.indexOf(',');
  const type = /^data:([^;,]*)/.exec(data)?.[1] ?? 'image/jpeg';
  const text = atob(data.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at += 1) bytes[at] = text.charCodeAt(at);
  return new File([bytes], `kept.${type.split('/')[1] ?? 'jpg'}`, { type });
}
