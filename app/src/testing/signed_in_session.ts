import { MemoryKeyValueStore } from '../core/key_value_store';
import { replaceSessionStore } from '../core/session_store';

/** Puts a fresh session store in place that holds a token, so calls from now on are authorised. */
export async function startSignedInSession(token = 'abc123'): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  await store.setItem('token', token);
  replaceSessionStore(store);
  return store;
}
