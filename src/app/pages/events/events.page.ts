import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-events',
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
})
export class EventsPage {}
