/** Payment for tests: scripted channels and outcomes, with a log of orders. */
import type { PayChannel, PayChannelId, PayFailure, Payment } from './payment';

export class FakePayChannel implements PayChannel {
  installs = 0;
  constructor(readonly id: PayChannelId, readonly description: string,
    public serviceReady = true) {}
  installService(): void { this.installs += 1; }
}

export class FakePayment implements Payment {
  channels: PayChannel[] = [new FakePayChannel('alipay', '支付宝')];
  /** Reading the channels fails with this message. */
  channelError: string | null = null;
  /** The outcome of the next payment: success, or this failure. */
  failure: PayFailure | null = null;
  readonly orders: { channel: PayChannelId; orderinfo: string }[] = [];

  async getChannels(): Promise<PayChannel[]> {
    if (this.channelError) throw { message: this.channelError };
    return this.channels;
  }

  async request(channel: PayChannel | PayChannelId, orderinfo: string): Promise<void> {
    this.orders.push({ channel: typeof channel === 'string' ? channel : channel.id, orderinfo });
    if (this.failure) throw this.failure;
  }
}
