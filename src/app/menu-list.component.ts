import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { addCircle, lockClosed, mail, personCircle, reader, shieldCheckmark } from 'ionicons/icons';
import { idleTask } from './start-up';
import { flame } from './components/ionic-start/start-icons';
import { IonIcon, IonLabel, NavController } from './components/ionic-start';
import { IonItem, IonList, IonMenuToggle } from './components/ionic-deferred/menu';
import type { MenuEntry } from './app.component';

/**
 * The side menu's entries. Drawn in a deferred block of the app component, so its code (and the Ionic
 * components it uses) comes apart from the start-up code: the menu is off screen when a
 * phone starts.
 */
@Component({
  selector: 'app-menu-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonMenuToggle, IonItem, IonIcon, IonLabel],
  template: `
    <ion-list id="menu-list" lines="none">
      @for (p of shown(); track p.url) {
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
  /** Set when the menu opens: then every entry is drawn at once. */
  readonly all = input(false);

  /** Drawn ahead one entry per idle task: together they would make a long task on a slow phone. */
  private readonly drawn = signal(1);
  protected readonly shown = computed(() =>
    this.all() ? this.entries() : this.entries().slice(0, this.drawn()),
  );

  constructor() {
    addIcons({
      flame,
      'add-circle': addCircle,
      mail,
      'person-circle': personCircle,
      'list-box': reader,
      'lock-closed': lockClosed,
      'shield-checkmark': shieldCheckmark,
    });
    void this.drawAhead();
  }

  /** Ends with no limit, so an entry added later (after a login) is drawn at once. */
  private async drawAhead(): Promise<void> {
    await idleTask();
    while (!this.all() && this.drawn() < this.entries().length - 1) {
      this.drawn.update((n) => n + 1);
      await idleTask();
    }
    this.drawn.set(Infinity);
  }

  /** The entry's route becomes the new root of navigation. */
  protected openPage(entry: MenuEntry): void {
    this.nav
      .navigateRoot(entry.url)
      .catch((err: unknown) => console.error('Navigation failed', err));
  }
}
