/*
 * Checks which of the two built pages a path opens: guest.html for the menu and what lies below
 * it, index.html for the owner app's routes. Two temporary directories play the build, one with
 * both pages and one without the guest page, and differing titles tell the pages apart. The files
 * are written before the servers are set up, because serveAppFiles looks for the pages once, when
 * it registers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { serverForFile } from '../test/server_for_file.ts';

const dist = mkdtempSync(join(tmpdir(), 'servelo-guest-page-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Servelo Owner</title>');
writeFileSync(join(dist, 'guest.html'), '<!doctype html><title>Menu</title>');
const ownerOnly = mkdtempSync(join(tmpdir(), 'servelo-owner-only-'));
writeFileSync(join(ownerOnly, 'index.html'), '<!doctype html><title>Servelo Owner</title>');
afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
  rmSync(ownerOnly, { recursive: true, force: true });
});

const server = serverForFile({ staticDir: dist });
const oldBuild = serverForFile({ staticDir: ownerOnly });

describe('the guest page', () => {
  it.each([
    '/menu/abc123',
    '/menu/abc123?table=t-1',
    '/menu/abc123/',
    '/menu/caf%C3%A9',
    // The page of an order placed there, which the guest may reload.
    '/menu/abc123/order/Zx_9-3kQ',
    // Without a token the page itself says the link is incomplete.
    '/menu',
  ])('is what %s opens, not the owner app', async (path) => {
    const answer = await server.request('GET', path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(answer.text).toContain('<title>Menu</title>');
  });

  // The first three are near misses or plain app routes: the guest pattern wants a slash or the
  // end right after /menu, so /menus and /menu-settings stay with the owner app.
  it.each(['/dashboard', '/menus', '/menu-settings', '/categories/1/items'])(
    'is not what the owner path %s opens',
    async (path) => {
      const answer = await server.request('GET', path);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<title>Servelo Owner</title>');
    },
  );

  it('is not mistaken for the owner app when a build lacks it', async () => {
    const answer = await oldBuild.request('GET', '/menu/abc123');
    // A guest must not land in the owner app, so a missing guest page gives a 503 with the build
    // hint and no fallback to index.html.
    expect(answer.status).toBe(503);
    expect(answer.text).toContain('npm run build');
  });
});
