import { Injectable } from '@angular/core';
import { type Observable, Subject } from 'rxjs';

/** Root-tab entries, which the demo hints wait for before they show. */
@Injectable({ providedIn: 'root' })
export class DemoTooltipProvider {
  private readonly rootTabEntered = new Subject<void>();

  rootTabPageEntered(): void {
    this.rootTabEntered.next();
  }

  onRootTabPageEntered(): Observable<void> {
    return this.rootTabEntered.asObservable();
  }
}
