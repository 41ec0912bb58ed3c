/** Hands a text to the browser as a file to save (no address carries the session). */
export function saveText(text: string, fileName: string, type: string): void {
  // A byte-order mark, so that spreadsheets read the file as UTF-8.
  const url = URL.createObjectURL(new Blob(['\ufeff', text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
