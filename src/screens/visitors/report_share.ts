import { byId } from '../../dom';
import { laterCode } from '../../functions/code_loader';
import { showAlert } from '../../functions/alerts';
import { loading } from '../../functions/loading_overlay';
import type { PdfPicture } from './report_pdf';
import { listingPictureAddress } from '../../logic/listing_picture';
import { answerSummaries, doorSummary, isBroker, sellerReport, type SellerReport } from '../../logic/report';
import { messageOf } from '../../logic/values';
import { listingFileName } from '../../logic/visitor_export';
import { host, writeLog } from '../../platform/host';
import { shareCacheFile } from './file_share';
import { state, type ServiceRecord } from '../../state';

/**
 * SHARE REPORT: the seller's copy of the report as a PDF, downloaded in the browser and handed to
 * the share sheet on a phone. The PDF's code and library are loaded the first time it is asked for.
 */

const PDF_TYPE = 'application/pdf';
/** The widest the listing's picture is put into the PDF, in pixels. */
const PICTURE_WIDTH = 800;

/**
 * The listing's picture as a JPEG, drawn through a canvas (which also turns a drawn SVG into one);
 * none when it cannot be loaded or read, as for a picture of another site that does not allow it.
 */
async function listingPicture(address: string): Promise<PdfPicture | undefined> {
  if (address === '') return undefined;
  try {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.src = address;
    await image.decode();
    const scale = Math.min(1, PICTURE_WIDTH / image.naturalWidth);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(image.naturalWidth * scale);
    canvas.height = Math.round(image.naturalHeight * scale);
    const context = canvas.getContext('2d');
    if (context === null || canvas.width === 0 || canvas.height === 0) return undefined;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return { data: canvas.toDataURL('image/jpeg', 0.85), width: canvas.width, height: canvas.height };
  } catch (error) {
    writeLog(`The listing's picture stays out of the report: ${messageOf(error)}`);
    return undefined;
  }
}

/** The PDF writer and jsPDF, loaded the first time a report is shared, and anew after a failed load. */
const reportPdfCode = laterCode(() => import('./report_pdf'), { title: 'Report Failed', what: 'the PDF writer' });

async function makeAndShare(name: string, report: SellerReport, pictureAddress: string): Promise<void> {
  // The layout of this start: a restart meanwhile drops the outcome.
  const layout = byId('loading-overlay');
  loading(true);
  let failure: unknown;
  try {
    const [{ reportPdf }, picture] = await Promise.all([reportPdfCode.load(), listingPicture(pictureAddress)]);
    const bytes = await reportPdf(report, picture);
    if (!layout.isConnected) return;
    if (host().platform === 'web') host().downloadFile(name, bytes, PDF_TYPE);
    else await shareCacheFile(name, bytes);
  } catch (error) {
    failure = error;
  }
  if (!layout.isConnected) return;
  loading(false);
  if (failure === undefined) return;
  writeLog(`Sharing the report failed with message: ${messageOf(failure)}`);
  showAlert('Report Failed', 'The report could not be made or handed to the share sheet. Please try again.');
}

/** Shares the seller's copy of the report of the given visitors of the listing of `curPID`. */
export function shareReport(records: readonly ServiceRecord[]): void {
  const property = state.properties[state.curPID] ?? {};
  const report = sellerReport(property, doorSummary(records), answerSummaries(property, records.filter((record) => !isBroker(record))));
  const name = listingFileName(report.title, 'report', new Date(), 'pdf');
  writeLog(`Sharing the report of ${records.length} visitors as ${name}`);
  void makeAndShare(name, report, listingPictureAddress(property));
}
