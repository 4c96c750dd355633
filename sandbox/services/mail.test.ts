// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callOperation } from '../contract';
import { startSandbox, type RunningSandbox } from '../harness';

let sandbox: RunningSandbox;

describe('the developer pages', () => {
  beforeEach(async () => {
    sandbox = await startSandbox();
  });
  afterEach(() => sandbox.close());

  it('list the mails newest first, escaping what users typed', async () => {
    await callOperation(sandbox, 'POST', 'registeruser', {
      p_apellido: 'Sosa',
      p_nombre: '<img src=x onerror=alert(1)>',
      p_login: 'nueva@correo.com',
      p_password: 'Lavado2026',
    });
    const page = await fetch(`${sandbox.url}/sandbox/mailbox`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html.indexOf('nueva@correo.com')).toBeLessThan(html.indexOf('pendiente@velmora.com.ar'));
    // The link is stored as a path and made absolute when the page is built; the pattern leaves
    // the port open and pins the rest up to the token.
    expect(html).toMatch(/<a href="http:\/\/127\.0\.0\.1:\d+\/sandbox\/confirm\?token=/);
  });
});
