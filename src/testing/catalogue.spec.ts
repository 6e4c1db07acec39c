/*
 * Guards the app's text files. The nested German catalogue is flattened once into a map from
 * dotted keys to texts, which the tests only read. They compare its keys with the agreed list,
 * require the English file to equal the German one, pin some texts to the letter, and search the
 * texts under `extras.` for unwanted wordings.
 */
import de from '../assets/i18n/de.json';
import en from '../assets/i18n/en.json';

/**
 * A node is either a text or a further level of named nodes, to any depth.
 */
type Tree = { [key: string]: string | Tree };

/**
 * The prefix carries the path so far with its closing dot: for `{ home: { tabs: { rides: 'x' } }
 * }` the calls get '', 'home.' and 'home.tabs.', and the result is `{ 'home.tabs.rides': 'x' }`.
 */
function flatten(tree: Tree, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(tree)) {
    // Only a string ends the descent. A number or an empty object has no entries and so yields no
    // key, which the key test then reports as missing if the key was agreed; a `null` makes
    // `Object.entries` throw.
    if (typeof value === 'string') out[prefix + name] = value;
    else Object.assign(out, flatten(value, `${prefix}${name}.`));
  }
  return out;
}

/**
 * Split at any white space, so the line breaks are only layout; trimming first avoids an empty
 * entry at either end. List each key once: the catalogue's keys are unique, so a repeated one
 * fails the comparison. Spellings such as `registeredTitel` are part of the key and must match the
 * catalogue.
 */
const KEYS = `
home.title home.share home.distance home.error.noInternetConnection home.error.alertErrorTitle
home.error.pushnotificationsNotActive home.error.geolocationError home.rides.createdFrom home.rides.attendees
home.rides.interested home.rides.attend home.rides.noRides home.events.noEvents home.tabs.events home.tabs.rides
home.loadingEvents home.loadingRides
eventDetails.title eventDetails.startTime eventDetails.endTime eventDetails.distance
eventDetails.error.noInternetConnection eventDetails.error.alertErrorTitle eventDetails.error.pushnotificationsNotActive
rideDetails.createdFrom rideDetails.attendees rideDetails.interested rideDetails.start rideDetails.destination
rideDetails.final rideDetails.attend rideDetails.buttons.delete rideDetails.deleteQuestion.header
rideDetails.deleteQuestion.message rideDetails.deleteQuestion.yes rideDetails.deleteQuestion.no
comments.title comments.loadingComments comments.error.emptyFieldTitle comments.error.emptyFieldStart
comments.error.emptyFieldEnd comments.fields.name comments.fields.comment comments.buttons.post
createEvent.title createEvent.eventData createEvent.contactData createEvent.error.imgToBigTitle
createEvent.error.imgToBigMsg createEvent.error.missingFieldsTitle createEvent.error.missingFieldsMsg
createEvent.success.handedInTitle createEvent.success.handedInMsg createEvent.fields.name createEvent.fields.address
createEvent.fields.startDate createEvent.fields.startTime createEvent.fields.endDate createEvent.fields.endTime
createEvent.fields.partyType createEvent.fields.clubname createEvent.fields.description createEvent.fields.contactName
createEvent.fields.email createEvent.fields.phone createEvent.buttons.handIn createEvent.placeholders.searchAddress
createEvent.placeholders.startdate createEvent.placeholders.startTime createEvent.placeholders.endDate
createEvent.placeholders.endTime
createRide.title createRide.rideData createRide.start createRide.destination createRide.final createRide.description
createRide.creatingMsg createRide.fields.name createRide.fields.startAddress createRide.fields.startDate
createRide.fields.startTime createRide.fields.destinationAddress createRide.fields.destinationTime createRide.fields.same
createRide.fields.endAddress createRide.fields.endTime createRide.fields.description createRide.buttons.create
createRide.placeholders.searchAddress createRide.placeholders.startdate createRide.placeholders.startTime
createRide.placeholders.destinationTime createRide.placeholders.endDate createRide.placeholders.endTime
createRide.success.createTitle createRide.success.createMsg createRide.error.netError createRide.error.netErrorMsg
alertService.presentNotificationRegistered.header alertService.presentNotificationRegistered.message
alertService.presentNotificationRegistered.ok alertService.presentNotificationRegistered.dontShowAgain
alertService.presentAlert.ok
settings.title settings.searchSettings settings.limitSearchRadius settings.searchRadius
register.title register.registering register.fields.username register.fields.password register.fields.email
register.buttons.register register.success.registeredTitel register.success.registeredMsg
register.error.errorWhileRegisteringTitle register.error.errorWhileRegisteringMsg register.error.missingFieldsTitle
register.error.missingFieldsMsg register.error.existsTitle register.error.existsMsg
login.title login.registering login.fields.username login.fields.password login.buttons.login login.buttons.register
login.buttons.forgotPassword login.success.registeredTitel login.success.registeredMsg
login.error.errorWhileRegisteringTitle login.error.errorWhileRegisteringMsg login.error.missingFieldsTitle
login.error.missingFieldsMsg login.error.wrongTitle login.error.wrongMsg
forgot.title forgot.registering forgot.description forgot.fields.email forgot.buttons.send
forgot.success.registeredTitel forgot.success.registeredMsg forgot.error.errorWhileRegisteringTitle
forgot.error.errorWhileRegisteringMsg forgot.error.missingFieldsTitle forgot.error.missingFieldsMsg
logout.title logout.reallyWantLogout logout.buttons.Yes logout.buttons.No
userRides.title userRides.loadingMore
`
  .trim()
  .split(/\s+/);

describe('text catalogue', () => {
  const texts = flatten(de);

  // Fails in both directions, for an agreed key that is gone and for a new key outside `extras.`.
  // A new text therefore goes under `extras.` or into the list above.
  it('holds exactly the agreed keys, every leaf a text, beside the extras', () => {
    const agreed = Object.keys(texts).filter((key) => !key.startsWith('extras.'));
    // The list is copied before sorting because `sort` works in place.
    expect(agreed.sort()).toEqual([...KEYS].sort());
  });

  // Every change to a text has to be made in both files. Values and nesting are compared, not the
  // order of the keys. The other tests can read the German file alone because of this.
  it('ships the same German texts in en.json', () => {
    expect(en).toEqual(de);
  });

  // The whole string is compared, including the blank at the end of the `noEvents` text and the
  // spelling of the mail text. `%j` prints the text in quotes, which makes such blanks visible in
  // the test's name.
  it.each([
    ['eventDetails.title', ''],
    ['home.tabs.events', 'Veranstaltungen'],
    ['home.events.noEvents', 'Keine Veranstaltung vorhanden :( '],
    ['alertService.presentNotificationRegistered.dontShowAgain', 'Nicht mehr anzeigen'],
    [
      'forgot.success.registeredMsg',
      'Du hast eine Mail bekommen damit du dein Passwort zurücksetzen kannst. (Spam-Ordner überpürfen)',
    ],
  ])('%s reads %j', (key, text) => {
    expect(texts[key]).toBe(text);
  });

  // The texts the app added keep to one spelling and one wording; the agreed texts above stay as agreed.
  const added = Object.entries(texts).filter(([key]) => key.startsWith('extras.'));
  // Each pattern describes the fault, not the wanted form. `\d(km|…)\b` finds "5km" but not "5
  // km"; the lookbehind in the "Mail" rule lets "E-Mail" pass; `[Vv]ersuch es\b` finds "versuch
  // es" but not "versuche es". Keep the patterns free of the `g` flag: with it, `test` would
  // remember its position from one text to the next and could miss a fault.
  it.each<[string, RegExp]>([
    ['"E-Mail-Adresse" with its hyphen', /E-Mail Adresse|E-Mail-adresse|\bEmail\b/],
    ['"E-Mail", not "Mail"', /(?<!E-)\bMail\b/],
    ['a blank between a number and its unit', /\d(km|kb|kB|KB|MB)\b/],
    ['"Veranstaltung", not "Event"', /\bEvents?\b/],
    ['"einloggen", not "Login" or "anmelden"', /\bLogin\b|\b[Aa]nmeld|\babgemeldet/],
    [
      '"bitte versuche es später nochmals" for every try-again',
      /probier|noch einmal|\b[Vv]ersuch es\b/,
    ],
    ['no "Endeadresse"', /Endeadresse/],
  ])('extras: %s', (_rule, fault) => {
    // Only the text is searched, so a key may contain a word its text may not. Comparing the list
    // itself with an empty one makes a failure show the key and text at fault.
    expect(added.filter(([, text]) => fault.test(text))).toEqual([]);
  });
});
