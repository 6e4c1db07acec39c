/*
 * Starts AppComponent from an NgModule with zone-based change detection; the component is
 * standalone, so it is imported, not declared, and coalescing lets one bubbling event cause one
 * check.
 */
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/standalone';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';

@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular(), provideHttpClient()],
  bootstrap: [AppComponent],
})
export class AppModule {}
