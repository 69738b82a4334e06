import { MemoryPreferencesStore, WebPreferencesStore } from './preferences_store';

describe('PreferencesStore encoding', () => {
  it('round-trips each kind and keeps the documented text form', async () => {
    const store = new MemoryPreferencesStore();
    await store.setString('s', 'سلام');
    await store.setBool('b', false);
    await store.setStringList('l', ['1', 'دو', '']);
    expect(store.getString('s')).toBe('سلام');
    expect(store.getBool('b')).toBe(false);
    expect(store.getStringList('l')).toEqual(['1', 'دو', '']);
    expect(store.snapshot()).toEqual({ s: 'سلام', b: 'false', l: '["1","دو",""]' });
  });

  it.each([
    ['yes', 'getBool'],
    ['[1,2]', 'getStringList'],
    ['not json', 'getStringList'],
  ] as const)('reads %s as absent through %s', (raw, getter) => {
    const store = new MemoryPreferencesStore({ k: raw });
    expect(store[getter]('k')).toBeNull();
  });

  it('removes a key', async () => {
    const store = new MemoryPreferencesStore({ k: 'v' });
    await store.remove('k');
    expect(store.containsKey('k')).toBe(false);
    expect(store.getString('k')).toBeNull();
  });
});

describe('WebPreferencesStore', () => {
  afterEach(() => localStorage.clear());

  it('opens with the values kept under the platform plugin web keys, and keeps writes there', async () => {
    localStorage.setItem('CapacitorStorage.user_role', 'admin');
    localStorage.setItem('CapacitorStorage.read', '["1"]');
    localStorage.setItem('secure.token', 'not a preference');
    const store = WebPreferencesStore.open();
    expect(store.keys().sort()).toEqual(['read', 'user_role']);
    expect(store.getString('user_role')).toBe('admin');
    expect(store.getStringList('read')).toEqual(['1']);

    await store.setBool('dark', true);
    await store.remove('user_role');
    expect(localStorage.getItem('CapacitorStorage.dark')).toBe('true');
    expect(localStorage.getItem('CapacitorStorage.user_role')).toBeNull();
    expect(localStorage.getItem('secure.token')).toBe('not a preference');
  });
});
