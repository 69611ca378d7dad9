/*
 * Checks through the one shared cache object that a user's cosmetics survive a second request by
 * that user and are gone after another user's, even once the first user returns.
 */
import { expect, it } from 'vitest';
import { storeCaches, storeCachesFor } from './storeCaches';

it("keeps the cosmetics caches for their user and drops them when another user's store opens", () => {
  storeCachesFor('ana');
  storeCaches.catalog = [{ id: 'gafas', name: 'Gafas', type: 'avatar', price: 5, asset_reference: 'boring-pixel' }];
  storeCaches.inventory = [{ user_id: 'ana', cosmetic_id: 'gafas' }];
  expect(storeCachesFor('ana').inventory).toEqual([{ user_id: 'ana', cosmetic_id: 'gafas' }]);
  expect(storeCachesFor('lucia')).toMatchObject({ userId: 'lucia', catalog: [], inventory: [] });
  expect(storeCachesFor('ana').inventory).toEqual([]);
});
