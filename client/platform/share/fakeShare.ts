/** Share services for tests: scripted authorisation and sends, with a log of messages. */
import { SERVICE_NAMES, type ShareMessage, type ShareService, type ShareServiceId,
  type ShareServices } from './share';

export class FakeShareService implements ShareService {
  authenticated = true;
  /** The answer of the next `authorize`. */
  allowLogin = true;
  failSend = false;
  readonly sent: ShareMessage[] = [];
  authorizeCalls = 0;

  constructor(readonly id: ShareServiceId, readonly description = SERVICE_NAMES[id]) {}

  async authorize(): Promise<void> {
    this.authorizeCalls += 1;
    // A refusal is still counted and leaves `authenticated` as it was. Plain `{ message }` objects
    // are thrown, the shape the interface promises.
    if (!this.allowLogin) throw { message: 'refused' };
    this.authenticated = true;
  }

  async send(message: ShareMessage): Promise<void> {
    if (this.failSend) throw { message: 'share failed' };
    // The log holds a deep copy, so a caller that changes its message afterwards does not alter
    // what was recorded.
    this.sent.push(structuredClone(message));
  }
}

export class FakeShareServices implements ShareServices {
  /**
   * Built once per instance and handed out as the same objects, so a flag set through `byId` also
   * affects the services from `getServices`.
   */
  services = (['weixin', 'qq', 'sinaweibo'] as const).map((id) => new FakeShareService(id));
  fail = false;

  byId(id: ShareServiceId): FakeShareService {
    return this.services.find((s) => s.id === id)!;
  }

  async getServices(): Promise<ShareService[]> {
    if (this.fail) throw { message: 'no share services' };
    return this.services;
  }
}
