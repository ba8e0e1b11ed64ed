import { jsPDF } from 'jspdf';
import type { Bar, Chart, SellerReport } from '../logic/report';

/**
 * The seller's copy of the open-house report as a PDF of real text (jsPDF's standard fonts): the
 * listing's title, address and picture, the days, the counts and every chart as labelled bars with
 * their counts written beside them. It is drawn from the seller's report alone, which holds counts
 * and never a visitor's contact. This module and its library are loaded when the agent asks for it.
 */

/** A picture ready for the page: a JPEG as a data address, with its size in pixels. */
export interface PdfPicture {
  data: string;
  width: number;
  height: number;
}

const MARGIN = 48;
const LINE = 16;
const BAR_HEIGHT = 10;
const INK: [number, number, number] = [43, 43, 43];
const MUTED: [number, number, number] = [85, 85, 85];
const PICTURE_HEIGHT = 180;

class Page {
  readonly doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  readonly width = this.doc.internal.pageSize.getWidth();
  private readonly height = this.doc.internal.pageSize.getHeight();
  y = MARGIN;

  /** Starts a new page unless `needed` points still fit on this one. */
  room(needed: number): void {
    if (this.y + needed <= this.height - MARGIN) return;
    this.doc.addPage();
    this.y = MARGIN;
  }

  /** Writes a text wrapped to the page's width, in the given size and weight. */
  text(text: string, size: number, style: 'normal' | 'bold', colour = INK): void {
    this.doc.setFont('helvetica', style);
    this.doc.setFontSize(size);
    this.doc.setTextColor(...colour);
    const lines = this.doc.splitTextToSize(text, this.width - 2 * MARGIN) as string[];
    const height = size * 1.25;
    for (const line of lines) {
      this.room(height);
      this.y += size;
      this.doc.text(line, MARGIN, this.y);
      this.y += height - size;
    }
  }

  gap(points: number): void {
    this.y += points;
  }
}

/** One chart: its title, then a row per bar with the label, the drawn bar and the count. */
function drawChart(page: Page, { title, bars }: Chart): void {
  // A chart that fits on one page starts on a new one rather than break.
  page.room(Math.min(LINE * (bars.length + 2) + 8, 320));
  page.gap(8);
  page.text(title, 12, 'bold');
  const { doc } = page;
  const labelWidth = (page.width - 2 * MARGIN) * 0.4;
  const barLeft = MARGIN + labelWidth + 8;
  const barSpace = page.width - MARGIN - barLeft - 40;
  const largest = Math.max(0, ...bars.map(({ count }: Bar) => count));
  for (const { label, count } of bars) {
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(10);
    const lines = doc.splitTextToSize(label, labelWidth) as string[];
    const rowHeight = Math.max(LINE, lines.length * 12 + 4);
    page.room(rowHeight);
    doc.setTextColor(...INK);
    doc.text(lines, MARGIN, page.y + 11);
    const length = largest === 0 ? 0 : (barSpace * count) / largest;
    doc.setFillColor(...INK);
    if (length > 0) doc.rect(barLeft, page.y + 3, length, BAR_HEIGHT, 'F');
    doc.setFont('helvetica', 'bold');
    doc.text(String(count), barLeft + length + 6, page.y + 11);
    page.y += rowHeight;
  }
}

/** The report as the bytes of a PDF file. */
export function reportPdf(report: SellerReport, picture?: PdfPicture): Uint8Array<ArrayBuffer> {
  const page = new Page();
  page.doc.setProperties({ title: `${report.title}: open-house report`, subject: 'Open-house report' });
  page.text('Open-house report', 11, 'normal', MUTED);
  page.text(report.title, 20, 'bold');
  if (report.address !== '') page.text(report.address, 12, 'normal', MUTED);
  if (report.days !== '') page.text(report.days, 12, 'normal', MUTED);
  if (picture !== undefined && picture.width > 0 && picture.height > 0) {
    const width = Math.min(page.width - 2 * MARGIN, (PICTURE_HEIGHT * picture.width) / picture.height);
    const height = (width * picture.height) / picture.width;
    page.gap(8);
    page.room(height);
    page.doc.addImage(picture.data, 'JPEG', MARGIN, page.y, width, height);
    page.y += height;
  }
  page.gap(12);
  page.text(`Visitors: ${report.visitors}    Brokers: ${report.brokers}`, 14, 'bold');
  for (const chart of report.charts) drawChart(page, chart);
  if (report.questions.length > 0) {
    page.gap(16);
    page.text('Answers', 16, 'bold');
  }
  for (const question of report.questions) {
    if ('bars' in question) {
      drawChart(page, question);
      continue;
    }
    page.gap(8);
    page.text(question.title, 12, 'bold');
    page.text(question.note, 10, 'normal', MUTED);
  }
  return new Uint8Array(page.doc.output('arraybuffer'));
}
