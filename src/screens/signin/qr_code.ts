import qrcode from 'qrcode-generator';
import { QR_QUIET_ZONE, qrPathData } from '../../logic/qr_path';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The QR code of a text as an SVG drawing, made on the device. This module and the generator are
 * loaded together the first time a code is drawn (a dynamic import), so that no screen before that
 * carries them. The text is expected in ASCII (a link whose variable parts are percent-encoded):
 * the generator writes each character as one byte.
 */
export function qrCodeSvg(text: string, label: string): SVGSVGElement {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const size = code.getModuleCount();
  const extent = size + 2 * QR_QUIET_ZONE;

  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', `0 0 ${extent} ${extent}`);
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', label);
  const background = document.createElementNS(SVG_NS, 'rect');
  background.setAttribute('width', String(extent));
  background.setAttribute('height', String(extent));
  background.setAttribute('fill', '#fff');
  const modules = document.createElementNS(SVG_NS, 'path');
  modules.setAttribute('d', qrPathData(size, (row, column) => code.isDark(row, column)));
  modules.setAttribute('fill', '#000');
  svg.append(background, modules);
  return svg;
}
