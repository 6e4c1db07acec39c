import {
  Component,
  ContentChild,
  ContentChildren,
  ViewChild,
  inject,
  signal,
  type QueryList,
} from '@angular/core';
import { IonTabs as IonTabsBase, NavController } from '@ionic/angular/common';
import { afterShell } from '../../start-up';
import { IonRouterOutlet } from './router-outlet';
import { IonTab, IonTabBar } from './tab-bar';

/**
 * The tab container: one stacked outlet for all tabs, the tab bar projected beside it. The outlet,
 * and with it the first tab's screen, comes in the task after the tab bar's, so that the two are
 * not drawn in one long task.
 */
@Component({
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (outletShown() && tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        ></ion-router-outlet>
      }
      @if (tabs.length > 0) {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
  `,
  styles: [
    ':host{display:flex;position:absolute;inset:0;flex-direction:column;width:100%;height:100%;contain:layout size style}',
    '.tabs-inner{position:relative;flex:1;contain:layout size style}',
  ],
  imports: [IonRouterOutlet],
})
export class IonTabs extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
  protected readonly outletShown = signal(false);

  constructor() {
    super(inject(NavController));
    void afterShell().then(() => this.outletShown.set(true));
  }

  /** A tap on the tab bar in the moment before the outlet stands has nothing to switch yet. */
  override select(tabOrEvent: string | CustomEvent): Promise<boolean> | undefined {
    if (!this.outlet && this.tabs.length === 0) return undefined;
    return super.select(tabOrEvent);
  }
}
