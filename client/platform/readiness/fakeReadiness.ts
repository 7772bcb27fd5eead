/** Readiness for tests: `report` is the answer; `checks` counts the asks. */
import type { Readiness, ReadinessReport } from './readiness';

export class FakeReadiness implements Readiness {
  checks = 0;
  report: ReadinessReport = {
    camera: 'granted', microphone: 'granted', geolocation: 'granted',
    accuracy: 20, freeBytes: 2 * 1024 ** 3, persisted: true,
  };

  async check(): Promise<ReadinessReport> {
    this.checks += 1;
    return { ...this.report };
  }
}
