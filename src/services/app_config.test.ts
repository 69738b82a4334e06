import { readAppConfig } from './app_config';

describe('readAppConfig', () => {
  it.each([
    [{}, 'http://127.0.0.1:4000/api'],
    [{ VITE_API_HOST: 'localhost', VITE_API_PORT: '4599' }, 'http://localhost:4599/api'],
    [
      { VITE_API_SCHEME: 'https', VITE_API_HOST: 'api.example.ir', VITE_API_PORT: '443' },
      'https://api.example.ir:443/api',
    ],
    [{ VITE_API_HOST: '10.0.0.5', VITE_ALLOW_INSECURE_HTTP: 'true' }, 'http://10.0.0.5:4000/api'],
    [{ VITE_API_HOST: '::1' }, 'http://[::1]:4000/api'],
  ])('builds the base URL from %j', (env, url) => {
    expect(readAppConfig(env).apiBaseUrl).toBe(url);
  });

  it.each([
    [{ VITE_API_HOST: 'api.example.ir' }, /unencrypted/],
    [{ VITE_API_HOST: '192.168.1.4', VITE_ALLOW_INSECURE_HTTP: 'yes' }, /unencrypted/],
    [{ VITE_API_SCHEME: 'ftp' }, /http or https/],
    [{ VITE_API_PORT: '70000' }, /port number/],
    [{ VITE_API_HOST: 'evil.com/x?' }, /not a host/],
  ])('refuses %j', (env, message) => {
    expect(() => readAppConfig(env)).toThrow(message);
  });
});
