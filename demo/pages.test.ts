/*
 * Checks the sign-in page's HTML as text: what it shows with a demo account, without one, and with
 * markup in the account.
 */
import { loginPage } from './pages';

describe('sign-in page', () => {
  it('fills in and shows the well-known demo account', () => {
    const html = loginPage('/portal', { user: 'agent', password: 'demo' });
    expect(html).toContain('value="demo"');
    expect(html).toContain('password <b>demo</b>');
  });

  it('never shows a password set through the settings', () => {
    // A null account must leave the password field empty and drop the demo note.
    const html = loginPage('/portal', null, 'Wrong user name or password.');
    expect(html).toMatch(/id="password" name="password" value=""/);
    expect(html).not.toContain('Demo account');
  });

  it('escapes the account it shows', () => {
    const html = loginPage('/portal', { user: '<b>x</b>', password: '"demo"' });
    expect(html).not.toContain('<b>x</b>');
    expect(html).toContain('&quot;demo&quot;');
  });
});
