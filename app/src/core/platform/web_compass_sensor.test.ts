import { describe, expect, it } from 'vitest';
import { headingOf } from './web_compass_sensor';

type Reading = Parameters<typeof headingOf>[0];
const reading = (
  fields: Partial<Record<'alpha' | 'webkitCompassHeading', number | null>> & { absolute?: boolean },
) => ({ alpha: null, beta: null, gamma: null, absolute: false, ...fields }) as unknown as Reading;

describe('headingOf', () => {
  it.each([
    ['absolute alpha 10', reading({ alpha: 10, absolute: true }), true, 350],
    ['absolute alpha 0 (north)', reading({ alpha: 0, absolute: true }), true, 0],
    ['alpha of an absolute event type', reading({ alpha: 90 }), true, 270],
    ['relative alpha', reading({ alpha: 90 }), false, null],
    ["Safari's compass heading", reading({ alpha: 5, webkitCompassHeading: 123 }), false, 123],
    ['no values (no sensor)', reading({}), true, null],
  ])('%s', (_, event, absolute, heading) => {
    expect(headingOf(event, absolute)).toBe(heading);
  });
});
