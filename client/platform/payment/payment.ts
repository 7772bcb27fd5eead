/**
 * The phone's payment services. The order text comes prepared from the
 * service and is handed on unchanged; the service, not the client, records a
 * payment. Implementation: `webPayment.ts`; `fakePayment.ts` for tests.
 */
export type PayChannelId = 'alipay' | 'wxpay' | string;

export interface PayChannel {
  readonly id: PayChannelId;
  /** The display name ("支付宝"). */
  readonly description: string;
  /** False when the payment service is not installed on the phone. */
  readonly serviceReady: boolean;
  /** Starts installing the payment service. */
  installService(): void;
}

export interface PayFailure {
  /** The provider's failure code (6001: cancelled by the user). */
  code: number | string;
  message: string;
}

export interface Payment {
  /** The channels the phone offers; rejects `{ message }` when they cannot be read. */
  getChannels(): Promise<PayChannel[]>;
  /** Pays the order; resolves on success, rejects a `PayFailure`. */
  request(channel: PayChannel | PayChannelId, orderinfo: string): Promise<void>;
}

/** Alipay's result codes that the client meets. */
export const PAY_CODES = { CANCELLED: 6001, FAILED: 4000, UNSUPPORTED: 62000 } as const;
