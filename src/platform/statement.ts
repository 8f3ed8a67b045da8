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

const PRINT_FRAME = 'data-statement-print';

/** Prints the page `html`: the browser's print dialog, or a PDF through the share sheet on phones. */
export function printPage(html: string, _name: string, _dialogTitle: string): Promise<void> {
  // A frame whose "afterprint" never came (a browser that prints without telling) goes now.
  for (const old of document.querySelectorAll(`iframe[${PRINT_FRAME}]`)) old.remove();
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute(PRINT_FRAME, '');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, { position: 'fixed', width: '0', height: '0', border: '0', right: '0' });
    frame.addEventListener('load', () => {
      const view = frame.contentWindow;
      if (!view) {
        frame.remove();
        reject(new Error('The print frame has no window'));
        return;
      }
      // Some browsers (phones' among them) return from print() before the dialog has read the
      // page: the frame stays until the dialog says it is done.
      view.addEventListener('afterprint', () => frame.remove(), { once: true });
      try {
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        frame.remove();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}
