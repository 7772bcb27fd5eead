/** How many pictures one user may store a day, counted while the service runs. */
import { Refusal } from '../actions/util';

export const MSG_PICTURE_QUOTA = '今天上传的图片太多了，请明天再试';

export class UploadQuota {
  private day = '';
  private readonly used = new Map<number, number>();

  constructor(private readonly perDay: number) {}

  /** Counts one picture of the user; refuses once the day's quota is used. */
  take(userId: number, now: Date): void {
    const day = now.toISOString().slice(0, 10);
    if (day !== this.day) { this.day = day; this.used.clear(); }
    const n = this.used.get(userId) ?? 0;
    if (n >= this.perDay) throw new Refusal(MSG_PICTURE_QUOTA);
    this.used.set(userId, n + 1);
  }
}
