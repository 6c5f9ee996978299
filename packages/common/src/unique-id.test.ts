import { describe, expect, it } from 'vitest';
import { uniqueId } from './unique-id';

describe('uniqueId', () => {
  it('is a letter A-Y and 31 symbols of 0-9 and A-Y, over many draws', () => {
    for (let i = 0; i < 5000; i++) expect(uniqueId()).toMatch(/^[A-Y][0-9A-Y]{31}$/);
  });

  it('draws again on the signs between "9" and "A" and reaches both ends of the range', () => {
    // 0.24 lands on code 58 (":"), which must be skipped; 0.999 gives "Y"; 0 gives "A" then "0"
    const draws = [0, 0.24, 0.999, ...Array(40).fill(0)];
    let at = 0;
    const id = uniqueId(() => draws[at++ % draws.length]);
    expect(id).toBe('AY' + '0'.repeat(30));
  });
});
