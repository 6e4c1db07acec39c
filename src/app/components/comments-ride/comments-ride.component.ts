import { Component, input } from '@angular/core';

/** The comment block of a ride; rides have no comments yet, so it shows nothing. */
@Component({
  selector: 'app-comments-ride',
  template: '',
})
export class CommentsRideComponent {
  readonly rideId = input<string>();
}
