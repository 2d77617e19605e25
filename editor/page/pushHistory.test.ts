// @vitest-environment jsdom
import type { MessageOutcome } from '../../contract/pushOutcomes';
import { outcomeLines } from './pushHistory';

/**
 * The base outcome, fully delivered with nothing queued, failed or unsent. Each row below
 * overrides only the fields it names, so a row that leaves out the total keeps 3.
 */
const message: MessageOutcome = {
  id: 'm',
  title: 'Hoje',
  message: 'Feijoada',
  createdAt: 0,
  total: 3,
  queued: 0,
  delivered: 3,
  failed: 0,
  reasons: [],
  notSent: '',
};

describe('a push message outcome', () => {
  // Reasons appear in the order given, since outcomeLines does not sort them, and a count is shown
  // only above one: the first ends in (2), the second has none. The notSent text is cut at each ";
  // ", and every piece gets a capital and a full stop, so two kinds of device give two lines.
  it.each<[string, Partial<MessageOutcome>, string[]]>([
    ['all delivered', {}, ['Delivered to 3 of 3 devices.']],
    ['under way', { delivered: 1, queued: 2 }, ['Delivered to 1 of 3 devices.', '2 still queued.']],
    [
      'failures with their reasons, the most frequent first as the service lists them',
      {
        delivered: 0,
        failed: 3,
        reasons: [
          { answer: 'the device is no longer registered (410 Unregistered)', count: 2 },
          { answer: '400 BadDeviceToken', count: 1 },
        ],
      },
      [
        'Delivered to 0 of 3 devices.',
        '3 failed: the device is no longer registered (410 Unregistered) (2); 400 BadDeviceToken.',
      ],
    ],
    [
      'devices of kinds no provider is set up for',
      {
        total: 1,
        delivered: 1,
        notSent:
          'push delivery is not set up for Android: 3 devices are registered and nothing was sent; push delivery is not set up for iOS: 1 device is registered and nothing was sent',
      },
      [
        'Delivered to 1 of 1 device.',
        'Push delivery is not set up for Android: 3 devices are registered and nothing was sent.',
        'Push delivery is not set up for iOS: 1 device is registered and nothing was sent.',
      ],
    ],
  ])('%s', (_what, change, lines) => {
    // Comparing the whole array also proves that no line appears for a zero queued or failed
    // count. The spread makes a new object, leaving the shared message unchanged between rows.
    expect(outcomeLines({ ...message, ...change })).toEqual(lines);
  });
});
