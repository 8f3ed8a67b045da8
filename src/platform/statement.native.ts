// Phones: both forms go through the share sheet, the CSV as a file in the cache, the page as a PDF
// that expo-print makes (from where the driver prints, saves or sends it).
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type * as Web from './statement';

export async function saveCsv(name: string, csv: string, dialogTitle: string): Promise<void> {
  const file = new File(Paths.cache, `${name}.csv`);
  file.create({ overwrite: true });
  // The byte-order mark makes spreadsheets read the file as UTF-8 (the ₹ and Hindi texts).
  await file.write(`\uFEFF${csv}`);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle,
  });
}

export async function printPage(html: string, name: string, dialogTitle: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html });
  // expo-print names the file at random; the driver's copy is named after the week.
  const pdf = new File(Paths.cache, `${name}.pdf`);
  await new File(uri).move(pdf, { overwrite: true });
  await Sharing.shareAsync(pdf.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle });
}

export default { saveCsv, printPage } satisfies typeof Web;
