// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addRecord, formatTime, messageText, rememberMessageId } from './conversations.ts';
import { maxRecordsPerConversation, maxSeenMessageIds } from './settings.ts';
import { resetState, state } from './state.ts';

/**
 * Checks chat display times and the cap on remembered message ids. The tests share one state
 * object, so it is reset before each test. The time tests also change the process's TZ, which is
 * put back after each test.
 */
const zone = process.env.TZ;
beforeEach(() => resetState());
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('chat times', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('reads China time on a host in %s', (tz) => {
    process.env.TZ = tz;
    // 16:07:59 UTC plus 8 hours is 00:07:59 the next day; the seconds are cut off, not rounded.
    expect(formatTime(Date.UTC(2024, 0, 4, 16, 7, 59))).toBe('2024-01-05 00:07');
  });
});

describe('memory caps', () => {
  it('forgets the oldest message ids past the cap, so only they count as new again', () => {
    // The loop runs to the cap inclusive, so it adds one id more than fits and msg_0 is dropped.
    for (let i = 0; i <= maxSeenMessageIds; i++) expect(rememberMessageId(state, `msg_${i}`)).toBe(true);
    expect(state.seenMessageIds.size).toBe(maxSeenMessageIds);
    expect(rememberMessageId(state, `msg_${maxSeenMessageIds}`)).toBe(false);
    expect(rememberMessageId(state, 'msg_1')).toBe(false);
    // Asked last on purpose: noting msg_0 again pushes out msg_1, which the line before still
    // expects to be known.
    expect(rememberMessageId(state, 'msg_0')).toBe(true);
  });

  it('keeps the newest records of a conversation', () => {
    const key = 'u102_Kd8m';
    for (let i = 1; i <= maxRecordsPerConversation; i++) addRecord(state, key, 'out', `第${i}条`, Date.now());
    const list = state.conversations.get(key)!;
    expect(list).toHaveLength(maxRecordsPerConversation);
    expect(messageText(list[0])).toBe('第1条');
    expect(messageText(list[list.length - 1])).toBe(`第${maxRecordsPerConversation}条`);
  });
});
