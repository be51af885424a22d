/** Downloads a PDF in the browser, which opens it or keeps it as the user set it to. */
export async function savePdfFile(fileName: string, bytes: Uint8Array): Promise<void> {
  const copy = new Uint8Array(bytes);
  const url = URL.createObjectURL(new Blob([copy.buffer], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return Promise.resolve();
}
