import { Injectable } from '@angular/core';

/** Whether this start skips the intro page; the intro guard sets it from the stored flag on each start. */
@Injectable({ providedIn: 'root' })
export class IntroState {
  isIntroShouldBeSkipped = false;
}
