import { describe, expect, it } from 'vitest';
import { uploadedPicturePath } from './values';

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
