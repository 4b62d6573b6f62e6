/*
 * Checks that comparablePath decodes escapes of unreserved characters and no others, on paths that
 * parseAddress has already been through.
 */
import { comparablePath, parseAddress } from './address';

describe('comparablePath', () => {
  // Decoding is a single pass: in "/%2570ortal" the "%25" stays, so "70" never becomes an escape.
  it.each([
    ['/%70ortal', '/portal'],
    ['/verify%2Demail', '/verify-email'],
    ['/verify%2demail', '/verify-email'],
    ['/%7Euser/%5Fa%2E', '/~user/_a.'],
    // Escapes of anything but unreserved characters keep their meaning as escapes.
    ['/a%2Fb', '/a%2Fb'],
    ['/a%20b', '/a%20b'],
    ['/%25', '/%25'],
    ['/%2570ortal', '/%2570ortal'],
    ['/%zz/%', '/%zz/%'],
    ['/%C3%A4', '/%C3%A4'],
    ['/PORTAL', '/PORTAL'],
  ])('%s reads as %s', (path, expected) => {
    const url = parseAddress(`https://example.test${path}`);
    expect(url && comparablePath(url)).toBe(expected);
  });
});
