/*
 * Pins how settings become addresses. Plain environment objects go into loadConfig, which derives
 * the public address, throws on one it cannot use, and collects the origins that the client's own
 * settings name. originsOf is also called directly with entries it must drop. No server is started
 * and process.env is not touched.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, originsOf } from '../src/config.js';

describe('the public address setting', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080/'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://0.0.0.0:9000/'],
    [{ HOST: '::1' }, 'http://[::1]:8080/'],
    [{ PUBLIC_URL: 'https://ERP.example.cn' }, 'https://erp.example.cn/'],
    [{ PUBLIC_URL: 'https://erp.example.cn:8443/', HOST: '10.0.0.5' }, 'https://erp.example.cn:8443/'],
  ])('%j gives %s', (env, want) => {
    expect(loadConfig(env).publicUrl).toBe(want);
  });

  it.each([
    'erp.example.cn',
    'ftp://erp.example.cn/',
    'javascript:alert(1)',
    'https://user:pw@erp.example.cn/',
    'https://erp.example.cn/bo/',
    'https://erp.example.cn/?x=1',
  ])('refuses %s at start-up', (PUBLIC_URL) => {
    expect(() => loadConfig({ PUBLIC_URL })).toThrow(/PUBLIC_URL/);
  });
});

describe('origins the page may reach', () => {
  it('come from the client settings, cut at the origin', () => {
    // Lists are split at commas, with or without a space after them. Path, query and the
    // {z}/{x}/{y} template are cut, while a port and a leading wildcard label stay.
    const c = loadConfig({
      VITE_MAP_TILE_URL: 'https://tiles.example.cn/{z}/{x}/{y}.png?key={key}',
      VITE_GEOCODE_URL: 'https://geo.example.cn/reverse',
      VITE_SERVER_ALLOW: 'https://erp.example.cn, https://erp2.example.cn:8443',
      VITE_RESOURCE_ALLOW: 'http://*.norvane.cn,https://img.example.cn/pics',
    });
    expect(c.clientOrigins).toEqual([
      'https://tiles.example.cn',
      'https://geo.example.cn',
      'https://erp.example.cn',
      'https://erp2.example.cn:8443',
    ]);
    expect(c.resourceOrigins).toEqual(['http://*.norvane.cn', 'https://img.example.cn']);
  });

  it('leave out anything that is not an http(s) address, so no setting adds a policy keyword', () => {
    expect(
      originsOf(["'unsafe-eval'", '*', 'data:', 'https://a.example; script-src *', 'javascript:x']),
    ).toEqual([]);
  });
});
