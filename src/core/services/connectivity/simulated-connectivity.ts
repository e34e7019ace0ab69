import { BroadcastStream, type Observable } from '@core/utils/observable';
import type { ConnectionKind, Connectivity } from './connectivity';

type Report = { readonly kinds: readonly ConnectionKind[] } | { readonly error: unknown };

/**
 * Connectivity driven by hand, for tests and the demo. It starts with the given kinds, or with nothing
 * reported; each subscriber first gets the latest report, if any, then every later one.
 */
export class SimulatedConnectivity implements Connectivity {
  private readonly reports = new BroadcastStream<Report>();
  private latest: Report | undefined;

  constructor(initial?: readonly ConnectionKind[]) {
    if (initial) this.latest = { kinds: initial };
  }

  report(kinds: readonly ConnectionKind[]): void {
    this.emit({ kinds });
  }

  goOnline(kind: ConnectionKind = 'wifi'): void {
    this.report([kind]);
  }

  goOffline(): void {
    this.report(['none']);
  }

  fail(error: unknown): void {
    this.emit({ error });
  }

  changes(): Observable<readonly ConnectionKind[]> {
    return {
      subscribe: (observer) => {
        const deliver = (report: Report) => {
          if ('kinds' in report) observer.next(report.kinds);
          else observer.error?.(report.error);
        };
        const subscription = this.reports.subscribe({ next: deliver });
        if (this.latest) deliver(this.latest);
        return subscription;
      },
    };
  }

  private emit(report: Report): void {
    this.latest = report;
    this.reports.add(report);
  }
}
