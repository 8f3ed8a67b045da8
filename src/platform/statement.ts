// Web: the CSV is downloaded as a file; the page is printed from a hidden frame, so the app's own
// screen is not what the browser prints.

/** Saves `csv` as `<name>.csv`: a download in the browser, the share sheet on phones. */
export async function saveCsv(name: string, csv: string, _dialogTitle: string): Promise<void> {
  // The byte-order mark makes spreadsheets read the file as UTF-8 (the ₹ and Hindi texts).
  const url = URL.createObjectURL(new Blob(['\uFEFF', csv], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${name}.csv`;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the address by the time the click returns; revoking at once can cut it
  // short in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Prints the page `html`: the browser's print dialog, or a PDF through the share sheet on phones. */
export function printPage(html: string, _name: string, _dialogTitle: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, { position: 'fixed', width: '0', height: '0', border: '0', right: '0' });
    frame.addEventListener('load', () => {
      const view = frame.contentWindow;
      try {
        if (!view) throw new Error('The print frame has no window');
        view.focus();
        // The dialog holds the call until it closes; the frame goes afterwards.
        view.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      } finally {
        frame.remove();
      }
    });
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}
