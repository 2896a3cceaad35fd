/*
 * Checks that defineEnum yields a frozen object whose keys equal their values and keep the order
 * of the arguments.
 */
import { defineEnum } from './define_enum';

describe('defineEnum', () => {
  it('maps every member to itself, in order, and cannot be changed', () => {
    const Mode = defineEnum('read', 'listen', 'speak');
    expect(Mode).toEqual({ read: 'read', listen: 'listen', speak: 'speak' });
    expect(Object.keys(Mode)).toEqual(['read', 'listen', 'speak']);
    expect(Object.isFrozen(Mode)).toBe(true);
  });
});
