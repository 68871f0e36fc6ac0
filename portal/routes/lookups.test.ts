/*
 * Checks the lists behind the form selects: each single list is an array of texts, and the POS
 * statuses arrive as two lists in one object. It also pins the letter case of the paths, which
 * differs from one lookup to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { usePortal } from '../test-support.ts';

describe('lookups', () => {
  const portal = usePortal();

  for (const url of ['/api/devicelookups', '/api/brandLookups', '/api/salesTypeLookups']) {
    test(`${url} answers a list of texts`, async () => {
      const list = (await portal.request({ method: 'GET', url })).json<unknown[]>();
      // An empty list would satisfy `every`, so the length is checked first.
      assert.ok(list.length > 1);
      assert.ok(list.every((entry) => typeof entry === 'string'));
    });
  }

  test('the brand list holds Orvane among other brands', async () => {
    const brands = (await portal.request({ method: 'GET', url: '/api/brandLookups' })).json<
      string[]
    >();
    assert.ok(brands.includes('Orvane'));
    assert.ok(brands.filter((brand) => brand !== 'Orvane').length >= 3);
  });

  test('the POS statuses come as two lists', async () => {
    const response = await portal.request({ method: 'GET', url: '/api/posStatusLookups' });
    const { unitStatuses, posStatuses } = response.json<Record<string, string[]>>();
    // Fails both when a list is missing and when it is empty.
    assert.ok(unitStatuses?.length && posStatuses?.length);
  });

  // The served paths are `devicelookups` and `brandLookups`; each request here swaps the case of
  // the L.
  test('lookup paths are matched in their exact letter case', async () => {
    assert.equal(
      (await portal.request({ method: 'GET', url: '/api/deviceLookups' })).statusCode,
      404,
    );
    assert.equal(
      (await portal.request({ method: 'GET', url: '/api/brandlookups' })).statusCode,
      404,
    );
  });
});
