import { ChangeDetectionStrategy, Component, input, signal, type OnInit } from '@angular/core';
import { IonItem, IonLabel, IonList, IonRadio, IonRadioGroup, IonToggle } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonMainComponent } from '../../../../shell/kit/button-main.component';
import type { SortPopoverData, SortPopoverNav } from './portfolio-popovers';

/** The offered orders with the selected one, a grouping switch where grouping applies, and "Apply". */
@Component({
  selector: 'app-sort-portfolio-selector-popover',
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonToggle,
    ButtonMainComponent,
    TranslatePipe,
  ],
  template: `
    <div class="overlay-card" data-testid="sort-popover" [attr.data-source]="options().data.source">
      <h2 class="overlay-card-title">{{ 'Sort by' | translate }}</h2>
      <ion-list lines="none">
        <ion-radio-group [value]="selected()" (ionChange)="selected.set($any($event.detail.value))">
          @for (option of options().data.options; track option.value) {
            <ion-item [attr.data-testid]="'sort-option-' + option.value">
              <ion-radio [value]="option.value" justify="space-between">{{
                option.label | translate
              }}</ion-radio>
            </ion-item>
          }
        </ion-radio-group>
        @if (options().data.groupByMarketTypeAvailable) {
          <ion-item>
            <ion-toggle
              data-testid="group-by-market-type"
              justify="space-between"
              [checked]="grouped()"
              (ionChange)="grouped.set($event.detail.checked)"
            >
              <ion-label>{{ 'Group by market type' | translate }}</ion-label>
            </ion-toggle>
          </ion-item>
        }
      </ion-list>
      <div class="overlay-card-buttons">
        <button button-main type="button" data-testid="sort-apply" (click)="apply()">
          {{ 'Apply' | translate }}
        </button>
      </div>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SortPortfolioSelectorPopoverComponent implements OnInit {
  readonly options = input.required<{ data: SortPopoverData; nav: SortPopoverNav }>();
  protected readonly selected = signal('');
  protected readonly grouped = signal(false);

  ngOnInit(): void {
    const data = this.options().data;
    this.selected.set(data.selected || data.defaultValue);
    this.grouped.set(data.groupByMarketTypeEnabled);
  }

  protected apply(): void {
    const { nav, data } = this.options();
    nav.close();
    nav.onApply({
      selected: this.selected(),
      groupByMarketTypeEnabled: data.groupByMarketTypeAvailable && this.grouped(),
    });
  }
}
