export type ShareOutcome = 'shared' | 'unavailable';

// The file system library has no browser build: the browser saves the text
// as a download of the same name instead of a cache file and a share sheet.
export async function shareCsvFile(text: string, fileName: string): Promise<ShareOutcome> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return 'shared';
}
