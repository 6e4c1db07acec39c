import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-create-event',
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
})
export class CreateEventPage {}
