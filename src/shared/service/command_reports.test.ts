/*
 * Pins down which cloud answers leave a report owed, then runs two sending rounds with scripted
 * answers over an in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKv } from '../../platform/kv';
import { RequestResult } from '../models/request_result';
import { CommandReports, reportStillOwed } from './command_reports';

describe('a kept report', () => {
  it.each([
    [undefined, true],
    [0, false],
    [-1000, true],
    [-1003, true],
    [-1, true],
    [1000, true],
    [500, true],
    [2000, false],
    [1004, false],
  ])('answered %j is still owed: %j', (code, owed) => {
    expect(reportStillOwed(code)).toBe(owed);
  });

  it('stays on the phone, in order, until the cloud has answered it', async () => {
    const kv = new MemoryKv();
    const answers = new Map<string, number[]>([
      ['a', [-1000, 0]],
      ['b', [2000]],
      ['c', [500, 500]],
    ]);
    const sent: string[] = [];
    const reports = new CommandReports(
      async (_token, id) => {
        sent.push(id);
        return new RequestResult(answers.get(id)?.shift() ?? 0);
      },
      () => kv,
    );
    // The repeated 'a' finds itself already listed and adds nothing. Started together, the four
    // changes still run one by one, so none overwrites another.
    await Promise.all(['a', 'b', 'c', 'a'].map((id) => reports.keep(id)));
    expect(await reports.kept()).toEqual(['a', 'b', 'c']);
    // Here a gets -1000 and c gets 500, both still owed, while 2000 settles b. The next round
    // settles a with 0.
    expect(await reports.sendKept('t')).toBe(2);
    expect(await new CommandReports(undefined, () => kv).kept()).toEqual(['a', 'c']);
    expect(await reports.sendKept('t')).toBe(1);
    expect(sent).toEqual(['a', 'b', 'c', 'a', 'c']);
    expect(await reports.kept()).toEqual(['c']);
  });
});
