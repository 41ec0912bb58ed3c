import { describe, expect, it } from 'vitest';
import { summarize } from '../src/driverAnswers';

describe('the summary of drivers’ answers', () => {
  it.each([
    {
      name: 'none',
      answers: [],
      expected: { stillThere: 0, lastStillThere: null, probablyFixedSince: null },
    },
    {
      name: 'confirmations, and two "gone" (not enough)',
      answers: [
        { stillThere: true, at: 5 },
        { stillThere: true, at: 9 },
        { stillThere: false, at: 7 },
        { stillThere: false, at: 8 },
      ],
      expected: { stillThere: 2, lastStillThere: 9, probablyFixedSince: null },
    },
    {
      name: 'four "gone": since the third-latest',
      answers: [1, 20, 5, 30].map((at) => ({ stillThere: false, at })),
      expected: { stillThere: 0, lastStillThere: null, probablyFixedSince: 5 },
    },
  ])('$name', ({ answers, expected }) => {
    expect(summarize(answers)).toEqual(expected);
  });
});
