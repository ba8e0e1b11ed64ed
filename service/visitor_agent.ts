import type Database from 'better-sqlite3';
import { isRecord } from './envelope';

/**
 * A visitor's `hasAgent`, which the visitor list's HAS AGENT filter, the report and the export read:
 * "YES" or "NO" as the visitor answered the form's question of type "agent". A visitor who did not
 * answer it, or whose form had none, keeps what the record holds.
 */

/** The answer to the first question of type "agent" that was answered "YES" or "NO". */
function agentAnswer(answers: unknown): 'YES' | 'NO' | undefined {
  if (!Array.isArray(answers)) return undefined;
  for (const entry of answers) {
    if (!isRecord(entry) || !isRecord(entry.questionObj) || entry.questionObj.type !== 'agent') continue;
    if (entry.answer === 'YES' || entry.answer === 'NO') return entry.answer;
  }
  return undefined;
}

/** The record with `hasAgent` set from its answers, where they answer the agent question. */
export function withHasAgent(record: Record<string, unknown>): Record<string, unknown> {
  const answer = agentAnswer(record.answersObj);
  return answer === undefined ? record : { ...record, hasAgent: answer };
}

/** Sets `hasAgent` from the stored answers of every visitor whose answers tell it. */
export function fillHasAgent(db: Database.Database): void {
  const setRecord = db.prepare('UPDATE registrants SET record = ? WHERE id = ?');
  for (const { id, record } of db.prepare('SELECT id, record FROM registrants').all() as Array<{ id: string; record: string }>) {
    const stored = JSON.parse(record) as Record<string, unknown>;
    const filled = withHasAgent(stored);
    if (filled.hasAgent !== stored.hasAgent) setRecord.run(JSON.stringify(filled), id);
  }
}
