import { jsPDF } from 'jspdf';
import type { Bar, Chart, SellerReport } from '../../logic/report';
import { reportFont } from './report_font';

/**
 * The seller's copy of the open-house report as a PDF of real text: the listing's title, address
 * and picture, the days, the counts and every chart as labelled bars with their counts written
 * beside them. It is drawn from the seller's report alone, which holds counts and never a visitor's
 * contact. Its text is in the app's own font, which holds every script a listing's texts are written
 * in, embedded with only the characters the report uses. This module, its library and the font are
 * loaded when the agent asks for it.
 */

/** A picture ready for the page: a JPEG as a data address, with its size in pixels. */
export interface PdfPicture {
  data: string;
  width: number;
  height: number;
}

type Style = 'normal' | 'bold';
type Colour = [number, number, number];

const FONT_FILE = 'wqy-microhei.ttf';
const FONT = 'WenQuanYiMicroHei';
/** The font has no bold: bold text is also stroked in its colour, a line this share of its size wide. */
const BOLD_STROKE = 0.035;
/** What stands in for a character the font cannot draw. */
const REPLACEMENT = '\uFFFD';
const MARGIN = 48;
const LINE = 16;
const BAR_HEIGHT = 10;
const INK: Colour = [43, 43, 43];
const MUTED: Colour = [85, 85, 85];
const PICTURE_HEIGHT = 180;

/** The part of jsPDF's font that tells whether it holds a character (glyph 0 is the missing-character box). */
interface FontTables {
  metadata: { characterToGlyph(code: number): number };
}

/** A text as a PDF text string: UTF-16BE behind its byte-order mark, one character per byte, so any script survives. */
function pdfTextString(text: string): string {
  let bytes = '\u00fe\u00ff';
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    bytes += String.fromCharCode(unit >> 8, unit & 0xff);
  }
  return bytes;
}

class Page {
  readonly doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  readonly width = this.doc.internal.pageSize.getWidth();
  private readonly height = this.doc.internal.pageSize.getHeight();
  private readonly font: FontTables;
  y = MARGIN;

  constructor(font: string) {
    this.doc.addFileToVFS(FONT_FILE, font);
    this.doc.addFont(FONT_FILE, FONT, 'normal', 'normal', 'Identity-H');
    this.doc.setFont(FONT, 'normal');
    this.font = this.doc.getFont() as unknown as FontTables;
  }

  /**
   * The text as the font draws it. jsPDF writes a text a UTF-16 unit at a time and stops at a
   * character the font lacks, so such a character (an emoji, say) is replaced: by a space where it
   * is one, else by U+FFFD, which the reader shows and finds as the mark of a character left out.
   */
  drawable(text: string): string {
    let drawn = '';
    for (const character of text) {
      const code = character.codePointAt(0) ?? 0;
      if (code <= 0xffff && this.font.metadata.characterToGlyph(code) !== 0) drawn += character;
      else drawn += /\s/u.test(character) ? ' ' : REPLACEMENT;
    }
    return drawn;
  }

  /** The text split into lines of at most `width` points, in the given size. */
  lines(text: string, size: number, width: number): string[] {
    this.doc.setFontSize(size);
    return this.doc.splitTextToSize(this.drawable(text), width) as string[];
  }

  /** Writes lines of text from (x, y) on, in the given size, weight and colour. */
  write(lines: string | string[], x: number, y: number, size: number, style: Style, colour: Colour = INK): void {
    this.doc.setFontSize(size);
    this.doc.setTextColor(...colour);
    if (style === 'bold') {
      this.doc.setDrawColor(...colour);
      this.doc.setLineWidth(size * BOLD_STROKE);
    }
    this.doc.text(lines, x, y, { renderingMode: style === 'bold' ? 'fillThenStroke' : 'fill' });
  }

  /** Starts a new page unless `needed` points still fit on this one. */
  room(needed: number): void {
    if (this.y + needed <= this.height - MARGIN) return;
    this.doc.addPage();
    this.y = MARGIN;
  }

  /** Writes a text wrapped to the page's width, in the given size and weight. */
  text(text: string, size: number, style: Style, colour = INK): void {
    const height = size * 1.25;
    for (const line of this.lines(text, size, this.width - 2 * MARGIN)) {
      this.room(height);
      this.y += size;
      this.write(line, MARGIN, this.y, size, style, colour);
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
    const lines = page.lines(label, 10, labelWidth);
    const rowHeight = Math.max(LINE, lines.length * 12 + 4);
    page.room(rowHeight);
    page.write(lines, MARGIN, page.y + 11, 10, 'normal');
    const length = largest === 0 ? 0 : (barSpace * count) / largest;
    doc.setFillColor(...INK);
    if (length > 0) doc.rect(barLeft, page.y + 3, length, BAR_HEIGHT, 'F');
    page.write(String(count), barLeft + length + 6, page.y + 11, 10, 'bold');
    page.y += rowHeight;
  }
}

/** The report as the bytes of a PDF file; the font is read first, the first time. */
export async function reportPdf(report: SellerReport, picture?: PdfPicture): Promise<Uint8Array<ArrayBuffer>> {
  const page = new Page(await reportFont());
  page.doc.setProperties({ title: pdfTextString(`${report.title}: open-house report`), subject: 'Open-house report' });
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
