import { BroadcastStream, type Observable } from '@core/utils/observable';
import type { AppVisibility } from './app-visibility';

/** The app's place in front or behind, moved by hand, for tests and the demo; it starts in front. */
export class SimulatedAppVisibility implements AppVisibility {
  private readonly moves = new BroadcastStream<boolean>();
  private current = true;

  get inFront(): boolean {
    return this.current;
  }

  toFront(): void {
    this.move(true);
  }

  toBackground(): void {
    this.move(false);
  }

  changes(): Observable<boolean> {
    return {
      subscribe: (observer) => {
        const subscription = this.moves.subscribe(observer);
        observer.next(this.current);
        return subscription;
      },
    };
  }

  private move(inFront: boolean): void {
    if (inFront === this.current) return;
    this.current = inFront;
    this.moves.add(inFront);
  }
}
