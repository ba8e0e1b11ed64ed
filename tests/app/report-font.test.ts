/*
 * Makes the first read of the report's font fail and follows the recovery through one test: alert,
 * log line and no download, then a second tap that ends in a PDF.
 */
import { expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { alertShown, byId, tapAlertButton } from '../support/app';
import { appFileReads } from '../support/app-files';
import { pdfText } from '../support/pdf';
import { WORLD_QUESTIONS, WORLD_TITLE } from '../support/report';
import { listing } from '../support/session';
import { tapShare } from './report.fixtures';
import { openVisitors, registrant } from './visitors.fixtures';

// The first PDF of this file: the font has not been read yet.
it('says so when the report\'s font cannot be read, and reads it again on the next tap', async () => {
  const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
  const host = await openVisitors([registrant('a')], { properties: [listing('p1', { title: WORLD_TITLE, forms: { oh: { questions: WORLD_QUESTIONS } } })] });
  byId('visitors-report-btn').click();
  await vi.waitFor(() => expect(state.curPanel).toBe('report'));
  await tapShare(host);
  expect(alertShown()?.title).toBe('Report Failed');
  expect(host.lines).toContain('Sharing the report failed with message: Failed to fetch');
  expect(host.downloads).toEqual([]);
  // The alert must go first: tapShare counts an open one as an outcome, so a leftover alert would
  // end its wait at once.
  tapAlertButton(alertShown()!.buttons[0]!);
  await tapShare(host);
  expect(alertShown()).toBeUndefined();
  expect(host.downloads).toHaveLength(1);
  expect(await pdfText(host.downloads[0]!.bytes!)).toContain(WORLD_TITLE);
  // The rejected fetch never reached the implementation under the spy, so this one read is the
  // second tap's.
  expect(appFileReads).toEqual(['/src/fonts/wqy-microhei.ttf']);
  fetchSpy.mockRestore();
});
