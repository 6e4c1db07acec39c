import { afterNextRender, Component, ElementRef, inject } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '../../components/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flame } from 'ionicons/icons';

/** The tab container; each tab keeps its screen, list and scroll position while the other is shown. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class HomePage {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ flame });
    afterNextRender(() => void this.reachableByTab());
  }

  /**
   * Ionic draws each tab as an anchor without an address, which the Tab key passes by; its Enter
   * and Space handling is there. The anchor keeps the index given here: Ionic never sets one itself
   * on an enabled tab.
   */
  private async reachableByTab(): Promise<void> {
    const buttons = this.host.nativeElement.querySelectorAll('ion-tab-button');
    for (const button of Array.from(buttons)) {
      await button.componentOnReady();
      const anchor = button.shadowRoot?.querySelector('a');
      if (anchor) anchor.tabIndex = 0;
    }
  }
}
