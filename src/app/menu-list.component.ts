import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon, IonLabel, NavController } from './components/ionic';
import { IonItem } from './components/ionic-lazy/item';
import { IonList } from './components/ionic-lazy/list';
import { IonMenuToggle } from './components/ionic-lazy/menu-toggle';
import type { MenuEntry } from './app.component';

/**
 * The side menu's entries. Loaded apart from the start-up code (it imports single files of the lazy
 * wrappers, not their index): the menu is off screen when a phone starts.
 */
@Component({
  selector: 'app-menu-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonMenuToggle, IonItem, IonIcon, IonLabel],
  template: `
    <ion-list id="menu-list" lines="none">
      @for (p of entries(); track p.url) {
        <ion-menu-toggle [autoHide]="false">
          <ion-item button [detail]="false" (click)="openPage(p)">
            @if (p.icon) {
              <ion-icon slot="start" [name]="p.icon" aria-hidden="true"></ion-icon>
            } @else {
              <ion-icon slot="start" [src]="p.iconSrc" aria-hidden="true"></ion-icon>
            }
            <ion-label>{{ p.title }}</ion-label>
          </ion-item>
        </ion-menu-toggle>
      }
    </ion-list>
  `,
  styles: `
    ion-item {
      --padding-start: 16px;
      font-weight: 500;
    }

    ion-icon {
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class MenuListComponent {
  private readonly nav = inject(NavController);

  readonly entries = input.required<readonly MenuEntry[]>();

  /** The entry's route becomes the new root of navigation. */
  protected openPage(entry: MenuEntry): void {
    this.nav.navigateRoot(entry.url).catch((err: unknown) => console.error('Navigation failed', err));
  }
}
