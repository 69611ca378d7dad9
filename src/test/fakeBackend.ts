// Stands in for the app's backend module in service tests:
//   vi.mock('<path>/platform/backend', () => import('<path>/test/fakeBackend'));
// then each test points the client at a fresh fake with useBackend.
import { FakeClient, type Handler, type RecordedOp } from './fakeClient';

export let supabase: FakeClient | null = null;

export function useBackend(handler: Handler = () => undefined): RecordedOp[] {
  const fake = new FakeClient(handler);
  supabase = fake;
  return fake.ops;
}
