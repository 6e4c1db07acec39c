import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-register',
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
})
export class RegisterPage {}
