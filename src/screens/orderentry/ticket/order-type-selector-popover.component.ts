/*
 * Draws the choice between market, limit and stop orders as a radio list in which picking an entry
 * confirms it at once, without a separate button. The component keeps no state of its own: the
 * current type comes in through the options, and the pick goes out through their nav callbacks,
 * which also take care of closing the sheet.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '../../../shell/ionic/item';
import { IonLabel } from '../../../shell/ionic/label';
import { IonList } from '../../../shell/ionic/list';
import { IonRadio, IonRadioGroup } from '../../../shell/ionic/radio';
import { TranslatePipe } from '@ngx-translate/core';
import { OrderType } from '../../../services/trading/records/side';

export interface OrderTypeSelectorOptions {
  /**
   * Decides which radio is checked when the sheet appears; the component never writes to it.
   */
  data: { selectedOrderType: OrderType };
  nav: { close(): void; confirm(type: OrderType): void };
}

/** The order types a deal ticket offers, as a bottom sheet. */
@Component({
  selector: 'app-order-type-selector-popover',
  imports: [IonList, IonItem, IonLabel, IonRadioGroup, IonRadio, TranslatePipe],
  template: `
    <div class="sheet" data-testid="order-type-selector">
      <h2 class="title">{{ 'Order type' | translate }}</h2>
      <ion-list lines="none">
        <ion-radio-group
          [value]="options().data.selectedOrderType"
          (ionChange)="options().nav.confirm($event.detail.value)"
        >
          @for (type of types; track type.value) {
            <ion-item [attr.data-testid]="'order-type-' + type.value">
              <ion-radio [value]="type.value" justify="space-between">
                <ion-label>
                  <div>{{ type.title | translate }}</div>
                  <p>{{ type.hint | translate }}</p>
                </ion-label>
              </ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      </ion-list>
    </div>
  `,
  styles: `
    .sheet {
      padding: var(--app-space-m);
    }
    .title {
      font-size: var(--app-font-size-l);
      margin-block: 0 var(--app-space-s);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderTypeSelectorPopoverComponent {
  /**
   * Bound by name from the modal's component props, so renaming this input means changing the
   * opener too.
   */
  readonly options = input.required<OrderTypeSelectorOptions>();
  /**
   * The array order is the order on screen. Titles and hints are translation keys, and each value
   * also forms the row's test id.
   */
  protected readonly types = [
    { value: OrderType.MARKET, title: 'Market', hint: 'Trade now at the best price available' },
    { value: OrderType.LIMIT, title: 'Limit', hint: 'Trade once the market reaches a better price' },
    { value: OrderType.STOP, title: 'Stop', hint: 'Trade once the market moves past a price' },
  ];
}
