// Stands in for the app's backend module in service tests:
//   vi.mock('<path>/platform/backend', () => import('<path>/test/fakeBackend'));
// then each test points the client at a fresh fake with useBackend.
import { fakeSupabase, type Handler, type RecordedOp } from '../groups/testing/fakeSupabase';

export let supabase: unknown = null;

export function useBackend(handler: Handler = () => undefined): RecordedOp[] {
  const fake = fakeSupabase(handler);
  supabase = fake.client;
  return fake.ops;
}
