/**
 * The phone's social share services (WeChat, QQ, Sina Weibo), by id.
 * Implementation: `webShare.ts`; `fakeShare.ts` for tests.
 */
export type ShareServiceId = 'weixin' | 'qq' | 'sinaweibo';

/** What a share service sends; fields beyond these (an item id ...) travel along. */
export interface ShareMessage {
  title?: string;
  content?: string;
  href?: string;
  pictures?: string[];
  thumbs?: string[];
  extra?: { scene?: string };
  [field: string]: unknown;
}

export interface ShareService {
  readonly id: ShareServiceId | string;
  /** The display name ("微信"). */
  readonly description: string;
  /** True once the user has logged in to the service (always true where no login is needed). */
  readonly authenticated: boolean;
  /** Shows the service's own login; rejects `{ message }` when refused. */
  authorize(): Promise<void>;
  /** Rejects `{ message }` when the share did not go out (cancelled, failed). */
  send(message: ShareMessage): Promise<void>;
}

export interface ShareServices {
  /** The services the phone offers; rejects `{ message }` when they cannot be read. */
  getServices(): Promise<ShareService[]>;
}

export const SERVICE_NAMES: Record<ShareServiceId, string> = {
  weixin: '微信',
  qq: 'QQ',
  sinaweibo: '新浪微博',
};
