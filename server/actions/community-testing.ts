/** Shared pieces of the community tests: pictures to upload and days around today. */
import type { UploadedFile } from './types';
import { gradientPng } from '../db/seed/pictures';
import { dayAt } from '../clock';

export const DEMO = 1;
export const LILY = 2;
export const GUEST = 3;

export function photo(field = 'photo', data: Buffer = gradientPng('#ff0000', '#0000ff', 16, 12)): UploadedFile {
  return { field, filename: `${field}.png`, mime: 'image/png', data };
}

/** A text file dressed up as a picture. */
export function fakePhoto(field = 'photo'): UploadedFile {
  return { field, filename: 'note.jpg', mime: 'image/jpeg', data: Buffer.from('this is not a picture at all') };
}

/** Today (the seeding day) shifted by whole days, at the given hour. */
export function day(offset: number, hour = 10): Date {
  return dayAt(new Date(), offset, hour);
}
