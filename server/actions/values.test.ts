/*
 * Checks two address helpers that work in opposite directions: one turns a stored path into an
 * address the client can load, the other turns a sent address back into the stored path, or null.
 * Both depend on their arguments alone, so every table row stands by itself.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrl, uploadedPicturePath } from './values';

describe('pictureUrl', () => {
  const site = { publicRoot: 'http://h/' };
  it.each([
    ['Uploads/pictrues/a.png', 'http://h/Uploads/pictrues/a.png'],
    ['/Uploads/pictrues/a.png', 'http://h/Uploads/pictrues/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    // Only a picture's data address stays one: any other never opens as a page of its own.
    ['data:text/html,<script>alert(1)</script>', 'http://h/data:text/html,<script>alert(1)</script>'],
    ['', ''],
    [null, ''],
  ])('answers %s as %s', (path, url) => {
    expect(pictureUrl(site, path)).toBe(url);
  });
});

describe('uploadedPicturePath', () => {
  it.each([
    ['Uploads/pictrues/a1.png', 'Uploads/pictrues/a1.png'],
    ['/Uploads/party/x_y-z.jpg', 'Uploads/party/x_y-z.jpg'],
    ['http://127.0.0.1:8080/Uploads/dream/b.webp', 'Uploads/dream/b.webp'],
    [' https://plumo.example/Uploads/market/c.jpeg ', 'Uploads/market/c.jpeg'],
  ])('keeps only the stored path of %s', (raw, path) => {
    expect(uploadedPicturePath(raw)).toBe(path);
  });

  it.each([
    'javascript:alert(1)', 'data:image/png;base64,AAAA', 'Uploads/../secret.png', 'Uploads/a/b/c.png',
    'Uploads/pictrues/a.svg', 'uploads/pictrues/a.png', 'http://evil.comUploads/pictrues/a.png',
    'http://h/x/Uploads/pictrues/a.png', 'ftp://h/Uploads/pictrues/a.png', '',
  ])('refuses %s', (raw) => {
    expect(uploadedPicturePath(raw)).toBeNull();
  });
});
