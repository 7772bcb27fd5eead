/**
 * Stand-ins of the dialogs and http facilities for the device tests, and a
 * helper that installs the device fakes. Only tests import this file.
 */
import type { Dialogs, Overlay } from '../platform/dialogs/dialogs';
import type { HttpRequest, HttpResult } from '../platform/http/http';
import { installPlatform } from '../platform';
import { FakeCamera } from '../platform/camera/fakeCamera';
import { FakeFiles } from '../platform/files/fakeFiles';
import { FakeImaging } from '../platform/imaging/fakeImaging';

/**
 * Records what device code asks of dialogs and http, and answers from fields a test sets
 * beforehand. The installer builds a fresh set of fakes, puts it in place as the platform and
 * returns the same objects, so a test can script an answer on the returned record, run the code,
 * then read the recorded sheets, requests or overlays. An answer stays in force until the test
 * changes it.
 */
export class StubDialogs implements Dialogs {
  readonly overlays: Overlay[] = [];
  /** The next action sheet answer (index from 0), or null to cancel. */
  sheetAnswer: number | null = 0;
  readonly sheets: Parameters<Dialogs['actionSheet']>[0][] = [];
  waitingShown = false;

  toast(): void {}
  async alert(): Promise<void> {}
  async confirm(): Promise<number> { return 0; }
  async actionSheet(options: Parameters<Dialogs['actionSheet']>[0]): Promise<number> {
    this.sheets.push(options);
    // Compared with null strictly, because 0 is a valid answer: the first row. The thrown shape is
    // the one `isCancelled` recognizes.
    if (this.sheetAnswer === null) throw { message: 'cancel' };
    return this.sheetAnswer;
  }
  showWaiting(): void { this.waitingShown = true; }
  closeWaiting(): void { this.waitingShown = false; }
  pushOverlay(overlay: Overlay): () => void {
    this.overlays.push(overlay);
    // The position is looked up at release time, since overlays released in between shift the
    // later ones.
    return () => {
      const i = this.overlays.indexOf(overlay);
      if (i >= 0) this.overlays.splice(i, 1);
    };
  }
  /**
   * Asks just the newest overlay and leaves it in the list; removal is up to the release function.
   */
  handleBack(): boolean {
    const top = this.overlays[this.overlays.length - 1];
    return top ? top.onBack() : false;
  }
}

export class StubHttp {
  readonly requests: HttpRequest[] = [];
  answer: HttpResult = { ok: true, status: 200, text: '{"response":{"result":true,"msg":"成功"}}' };
  async request(req: HttpRequest): Promise<HttpResult> {
    this.requests.push(req);
    return this.answer;
  }
}

export function installDeviceFakes() {
  const fakes = {
    dialogs: new StubDialogs(),
    http: new StubHttp(),
    camera: new FakeCamera(),
    files: new FakeFiles(),
    imaging: new FakeImaging(),
  };
  installPlatform({ dialogs: fakes.dialogs, http: fakes.http, camera: fakes.camera, files: fakes.files,
    imaging: fakes.imaging });
  return fakes;
}
