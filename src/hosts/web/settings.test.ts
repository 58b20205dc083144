/*
 * Checks the two ways settings are resolved: built from the page's origin, or returned as the
 * build holds them.
 */
import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from './settings';

describe('build settings', () => {
  it('puts the services of a development build beside the page, on whatever host and port it is served', () => {
    // The literal type keeps sameOrigin from widening to boolean. At run time the presence of the
    // key decides, not its value.
    const built = { sameOrigin: true as const, development: true, belongId: 'kelt-demo-0000-0000-001', jgptMiniProgramId: 'gh_jgpt_demo' };
    expect(resolveBuildSettings(built, 'http://192.168.1.20:8080')).toEqual({
      website: 'http://192.168.1.20:8080/',
      glptPath: 'http://192.168.1.20:8080/glpt/',
      jgptPath: 'http://192.168.1.20:8080/jgpt/',
      courseFileHost: 'http://192.168.1.20:8080/files',
      jgptMiniProgramId: 'gh_jgpt_demo',
      belongId: 'kelt-demo-0000-0000-001',
    });
  });

  it('keeps the addresses a production build was made with', () => {
    // Without a sameOrigin key the record comes back as it is, and the page's origin passed below
    // has no effect.
    const built = {
      website: 'https://learn.example.cn/', glptPath: 'https://glpt.example.cn/', jgptPath: 'https://jgpt.example.cn/',
      courseFileHost: 'https://files.example.cn', jgptMiniProgramId: 'gh_x', belongId: 'kelt-prod-0000-0000-001',
    };
    expect(resolveBuildSettings(built, 'https://app.example.cn')).toEqual(built);
  });
});
