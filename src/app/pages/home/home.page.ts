import { afterNextRender, Component, ElementRef, inject } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '../../components/ionic-start';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flame } from '../../components/ionic-start/start-icons';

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
    await customElements.whenDefined('ion-tab-button');
    const buttons = Array.from(this.host.nativeElement.querySelectorAll('ion-tab-button'));
    // Drawn by Ionic shortly after it is defined; a few frames at most.
    for (let frame = 0; frame < 60 && buttons.length > 0; frame++) {
      const anchors = buttons.map((button) => button.shadowRoot?.querySelector('a'));
      if (anchors.every((a) => a)) {
        for (const anchor of anchors) anchor?.setAttribute('tabindex', '0');
        return;
      }
      await new Promise((drawn) => requestAnimationFrame(drawn));
    }
  }
}
