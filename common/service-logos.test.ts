import { describe, expect, it } from 'vitest';
import { logoUrl } from './service-logos.ts';

describe('the service logos', () => {
  it.each([
    ['gitlab', undefined, 'logos/gitlab.svg'],
    ['traefik', undefined, 'logos/traefik.svg'],
    // the shipped set has no Mailcow or Outlook logo: the gear, and no request that would fail
    ['mailcow', undefined, null],
    ['outlook', undefined, null],
    ['outlook', '/assets/logos', '/assets/logos/microsoft-outlook.svg'],
    ['alerts', '/assets/logos/', null],
    ['__proto__', undefined, null],
  ])('%s with base %s is %s', (name, base, url) => {
    expect(logoUrl(name, base)).toBe(url);
  });
});
