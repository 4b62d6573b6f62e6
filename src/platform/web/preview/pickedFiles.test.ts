/*
 * Checks that a file added to PickedFiles can be looked up again from a URI built of its path, and
 * that a URI naming no added file finds nothing.
 */
import { fileUri } from '../../../web_perms/webPermissions';
import { PickedFiles } from './pickedFiles';

describe('PickedFiles', () => {
  it.each([
    'photo.jpg',
    'my scan (1).pdf',
    '100% done #2?.txt',
    'Überweisung €.pdf',
    'a/b\\c.txt',
    '',
  ])('finds %p again by the "file" URI the app makes of its path', (name) => {
    const picked = new PickedFiles<{ name: string }>();
    const file = { name };
    // The name is changed where a path needs it: 'a/b\c.txt' is stored as 'a_b\c.txt', and the
    // empty name as 'file'.
    const path = picked.add(name, file);
    expect(path.startsWith('/')).toBe(true);
    expect(picked.fromUri(fileUri(path))).toBe(file);
  });

  it('keeps files of the same name apart', () => {
    const picked = new PickedFiles<string>();
    const first = picked.add('a.txt', 'first');
    const second = picked.add('a.txt', 'second');
    expect(first).not.toBe(second);
    expect(picked.fromUri(fileUri(first))).toBe('first');
    expect(picked.fromUri(fileUri(second))).toBe('second');
  });

  it('keeps the picked name as the last segment', () => {
    expect(new PickedFiles<string>().add('my scan.pdf', 'x').endsWith('/my scan.pdf')).toBe(true);
  });

  it.each([
    'file:///browser-preview/picked/9/none.txt',
    'https://portal.test/a.txt',
    'file://host/browser-preview/picked/1/a.txt',
    'file:///browser-preview/picked/1/%E0%A4%A',
    '/browser-preview/picked/1/a.txt',
  ])('answers nothing for %p', (uri) => {
    const picked = new PickedFiles<string>();
    // Stored as /browser-preview/picked/1/a.txt, so the URI with a host and the one without a
    // scheme name this very path and must still miss.
    picked.add('a.txt', 'a');
    expect(picked.fromUri(uri)).toBeUndefined();
  });
});
