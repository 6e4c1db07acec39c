/*
 * Fills the event tables with demo content: approved events with pictures and comments first, then
 * a few pending submissions with contact details. seedDemo calls seedEvents with a context whose
 * db is the open transaction, and only after checking that no event exists; nothing here checks
 * again, so a second call would insert a second set. Start times are offsets from the current day
 * in the configured time zone, so the events lie ahead whenever the seed runs. Pictures are stored
 * before the events that point to them, and comments go in after their event because they carry
 * its id. Commenters and remarks are chosen by index arithmetic, not at random, so the same tables
 * give the same pairings on each run.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context.js';
import { serverDir } from '../config.js';
import { newId } from '../db/ids.js';
import { PLACEHOLDER_IMAGE } from '../events/schemas.js';
import { addPicture, picturePath } from '../events/uploads.js';
import { zonedFields, zonedInstant } from '../time/zoned.js';

/**
 * Holds one .jpg per distinct picture name used in the events table. A new name there needs a file
 * of exactly that name here, or the read in seedEvents rejects.
 */
const picturesDir = path.join(serverDir, 'assets', 'pictures');

/**
 * These values go into the party_kind column unchanged. The union turns a misspelt kind in the
 * tables below into a compile error, but a new kind also has to be known wherever that column is
 * read.
 */
type Kind = 'clubhausparty' | 'ausfahrt' | 'party' | 'camp';

/**
 * One row of the demo table, with times kept relative so that the data does not age. The pending
 * hand-ins reuse this shape without picture and comments and add a contact, so a new required
 * field has to be filled in both tables.
 */
interface DemoEvent {
  name: string;
  club: string;
  kind: Kind;
  /**
   * Stored as location_name. The coordinates below are not derived from it, so moving an event
   * means changing the address, lat and lon together.
   */
  address: string;
  /**
   * Decimal degrees, written to the row as they are. Both coordinates are plain numbers, so the
   * compiler does not notice swapped values: in this region lat is about 47 and lon about 9 to 13.
   */
  lat: number;
  lon: number;
  /** Days after the seeding day, local start hour and duration in hours. */
  day: number;
  /**
   * A full hour from 0 to 23 on the wall clock of the configured zone; seedEvents passes 0 for the
   * minutes, so a half-hour start cannot be expressed here.
   */
  hour: number;
  /**
   * Elapsed time rather than a closing hour, so it may run past midnight or over several days:
   * hour 20 with 6 hours ends at 02:00 the next day, and a camp can have 68.
   */
  hours: number;
  /**
   * The file name without folder or extension, such as 'rock-buehne'. Several events may share one
   * picture; null makes the event show the placeholder image instead.
   */
  picture: string | null;
  description: string;
  /**
   * How many comments to generate for the event, not their texts. Leaving it out means none.
   */
  comments?: number;
}

// prettier-ignore
const events: DemoEvent[] = [
  { name: 'Bikers Night am Hafen', club: 'MC Bodensee Riders', kind: 'party', address: 'Seestraße 4, 6900 Bregenz', lat: 47.5036, lon: 9.7432, day: 2, hour: 19, hours: 6, picture: 'bodensee-ufer', comments: 25,
    description: 'Live-Musik direkt am Hafen, Grill und kühle Getränke. Parkplätze für Motorräder gibt es vor dem Festzelt. Eintritt frei, Spenden gehen an die Bergrettung.' },
  { name: 'Clubabend mit Schrauberecke', club: 'MC Rheintal', kind: 'clubhausparty', address: 'Industriestraße 12, 6890 Lustenau', lat: 47.4301, lon: 9.6512, day: 3, hour: 18, hours: 6, picture: 'clubhaus-nacht', comments: 12,
    description: 'Gemütlicher Abend im Clubhaus. In der Schrauberecke helfen wir bei kleinen Reparaturen und beim Kettenspannen. Für Essen ist gesorgt.' },
  { name: 'Bregenzerwald-Runde', club: 'MC Bregenzerwald', kind: 'ausfahrt', address: 'Platz 39, 6870 Bezau', lat: 47.3846, lon: 9.9017, day: 4, hour: 9, hours: 8, picture: 'kurvenstrasse-tag', comments: 3,
    description: 'Treffpunkt beim Dorfplatz in Bezau. Über den Hochtannbergpass nach Warth und über das Faschina zurück, rund 180 km. Gemütliches Tempo, Mittagspause in Damüls.' },
  { name: 'Rock am Clubhaus', club: 'MC Montafon', kind: 'clubhausparty', address: 'Silvrettastraße 21, 6780 Schruns', lat: 47.0789, lon: 9.9236, day: 6, hour: 19, hours: 7, picture: 'rock-buehne',
    description: 'Zwei Bands aus dem Montafon spielen Rock-Klassiker. Bar, Grillstation und Lagerfeuer im Hof. Übernachtung im eigenen Zelt auf der Wiese möglich.' },
  { name: 'Dreiländer-Ausfahrt', club: 'MC Bodensee Riders', kind: 'ausfahrt', address: 'Hafenplatz 2, 88131 Lindau', lat: 47.5441, lon: 9.6832, day: 7, hour: 10, hours: 7, picture: 'ausfahrt-morgen', comments: 2,
    description: 'Einmal rund um den Bodensee durch Deutschland, die Schweiz und Österreich. Start am Lindauer Hafen, Kaffeepause in Romanshorn, Abschluss in Bregenz.' },
  { name: 'Winter-Stammtisch', club: 'MC Tiroler Adler', kind: 'clubhausparty', address: 'Hallerstraße 140, 6020 Innsbruck', lat: 47.2753, lon: 11.4302, day: 8, hour: 19, hours: 5, picture: 'winter-treffen',
    description: 'Unser monatlicher Stammtisch mit Tourenplanung für die kommende Saison. Gäste sind herzlich willkommen, Tiroler Gröstl aus der Clubküche.' },
  { name: 'Allgäuer Bikerparty', club: 'MC Allgäu Riders', kind: 'party', address: 'Memminger Straße 60, 87439 Kempten', lat: 47.7367, lon: 10.3046, day: 9, hour: 20, hours: 6, picture: 'sommerfest-biergarten',
    description: 'DJ, Cocktailbar und Tombola mit Preisen von Händlern aus der Region. Für Motorräder gibt es einen bewachten Parkplatz.' },
  { name: 'Alpen-Wintercamp', club: 'MC Lechtal', kind: 'camp', address: 'Untergiblen 8, 6600 Reutte', lat: 47.4858, lon: 10.7189, day: 10, hour: 14, hours: 50, picture: 'camp-lagerfeuer', comments: 4,
    description: 'Drei Tage Camp für Hartgesottene: Zelte, Lagerfeuer, Glühwein und eine geführte Ausfahrt am Samstag, wenn die Straßen frei sind. Beheizter Aufenthaltsraum vorhanden.' },
  { name: 'Clubhausparty zum Jahresauftakt', club: 'MC St. Gallen', kind: 'clubhausparty', address: 'Zürcher Strasse 205, 9014 St. Gallen', lat: 47.4125, lon: 9.3446, day: 11, hour: 19, hours: 6, picture: 'clubhaus-nacht',
    description: 'Wir starten ins neue Jahr mit Livemusik, Raclette und Bier vom Fass. Gäste aus allen Clubs sind willkommen.' },
  { name: 'Feldkircher Bikertreff', club: 'MC Walgau', kind: 'party', address: 'Reichsstraße 126, 6800 Feldkirch', lat: 47.2442, lon: 9.6018, day: 13, hour: 18, hours: 5, picture: null,
    description: 'Offener Treff für alle Bikerinnen und Biker. Benzingespräche, Grill und ein kleiner Teilemarkt.' },
  { name: 'Thurgauer Kurvenfahrt', club: 'MC Thurgau', kind: 'ausfahrt', address: 'Zürcherstrasse 80, 8500 Frauenfeld', lat: 47.5531, lon: 8.8933, day: 14, hour: 10, hours: 6, picture: 'herbst-tour',
    description: 'Durch das Hinterthurgau und das Tösstal, rund 150 km auf kleinen Strassen. Helmfunk-Kanal wird beim Start bekanntgegeben.' },
  { name: 'Bikers Night Dornbirn', club: 'MC Rheintal', kind: 'party', address: 'Messestraße 1, 6850 Dornbirn', lat: 47.4165, lon: 9.7337, day: 16, hour: 20, hours: 6, picture: 'rock-buehne', comments: 2,
    description: 'Die große Bikers Night in der Messehalle mit drei Bands, Custom-Bike-Ausstellung und Tattoo-Ecke.' },
  { name: 'Inntal-Treffen', club: 'MC Inntal', kind: 'camp', address: 'Salzburger Straße 32, 6300 Wörgl', lat: 47.4866, lon: 12.0734, day: 18, hour: 15, hours: 46, picture: 'camp-lagerfeuer',
    description: 'Zwei Tage Treffen mit Zeltplatz, Bühne und Ausfahrt ins Zillertal am Samstag. Frühstück ist im Campingbeitrag enthalten.' },
  { name: 'Fasnachtsparty der Biker', club: 'MC Appenzellerland', kind: 'party', address: 'Weissbadstrasse 5, 9050 Appenzell', lat: 47.3316, lon: 9.4133, day: 20, hour: 20, hours: 6, picture: 'sommerfest-biergarten',
    description: 'Kostümiert oder in Kutte: Hauptsache gute Laune. Prämierung der besten Verkleidung um Mitternacht.' },
  { name: 'Chiemgauer Clubabend', club: 'MC Chiemgau', kind: 'clubhausparty', address: 'Wasserburger Straße 44, 83278 Traunstein', lat: 47.8736, lon: 12.6375, day: 22, hour: 19, hours: 5, picture: 'clubhaus-nacht',
    description: 'Weißwurst, Brezn und Live-Musik im Clubhaus. Wir zeigen Bilder von unserer Norwegen-Tour.' },
  { name: 'Ausfahrt ins Montafon', club: 'MC Walgau', kind: 'ausfahrt', address: 'Werdenbergerstraße 42, 6700 Bludenz', lat: 47.1551, lon: 9.8148, day: 24, hour: 9, hours: 7, picture: 'alpenpass-abend',
    description: 'Von Bludenz durchs Montafon bis Partenen und zurück über das Silbertal. Bei Schnee auf der Strecke weichen wir ins Klostertal aus.' },
  { name: 'Werdenfelser Bikerball', club: 'MC Werdenfels', kind: 'party', address: 'Olympiastraße 27, 82467 Garmisch-Partenkirchen', lat: 47.4889, lon: 11.0889, day: 26, hour: 19, hours: 7, picture: 'rock-buehne',
    description: 'Der Ball des Jahres für alle Motorradfreunde aus dem Werdenfelser Land. Abendkleidung oder Lederkluft, beides passt.' },
  { name: 'Frühjahrscheck im Clubhaus', club: 'MC Bündner Oberland', kind: 'clubhausparty', address: 'Kasernenstrasse 30, 7000 Chur', lat: 46.8543, lon: 9.5224, day: 29, hour: 14, hours: 6, picture: 'clubhaus-nacht',
    description: 'Wir machen die Maschinen fit für die Saison: Reifendruck, Bremsen, Licht. Danach Grillplausch im Clubhaus.' },
  { name: 'Kaiserwinkl-Runde', club: 'MC Kufstein', kind: 'ausfahrt', address: 'Unterer Stadtplatz 1, 6330 Kufstein', lat: 47.5833, lon: 12.1669, day: 32, hour: 10, hours: 6, picture: 'kurvenstrasse-tag',
    description: 'Vom Stadtplatz Kufstein über Walchsee, Kössen und Reit im Winkl zurück. Einkehr im Kaiserwinkl.' },
  { name: 'Saisonstart-Party', club: 'MC Oberland Füssen', kind: 'party', address: 'Kemptener Straße 117, 87629 Füssen', lat: 47.5783, lon: 10.6894, day: 35, hour: 19, hours: 6, picture: 'sommerfest-biergarten', comments: 3,
    description: 'Wir feiern den Saisonstart mit Motorradsegnung am Nachmittag und Party am Abend. Biergarten mit Blick auf die Berge.' },
  { name: 'Pfänder-Ausfahrt', club: 'MC Bodensee Riders', kind: 'ausfahrt', address: 'Rheinstraße 61, 6900 Bregenz', lat: 47.4998, lon: 9.7275, day: 38, hour: 10, hours: 5, picture: 'ausfahrt-morgen',
    description: 'Kurze Runde über den Pfänder, durch das Leiblachtal und hinauf nach Sulzberg. Ideal für Einsteiger.' },
  { name: 'Clubhausparty Hohenems', club: 'MC Emsreute', kind: 'clubhausparty', address: 'Lustenauer Straße 80, 6845 Hohenems', lat: 47.3707, lon: 9.6772, day: 41, hour: 19, hours: 6, picture: 'clubhaus-nacht',
    description: 'Burger vom Grill, Rock vom Band und das legendäre Bierfassrollen im Hof.' },
  { name: 'Oberstdorfer Bikertreffen', club: 'MC Allgäu Riders', kind: 'camp', address: 'Rubinger Straße 16, 87561 Oberstdorf', lat: 47.4186, lon: 10.2769, day: 44, hour: 12, hours: 52, picture: 'camp-lagerfeuer',
    description: 'Bikertreffen mit Zeltplatz am Ortsrand, geführten Touren ins Kleinwalsertal und nach Tirol, Bühne am Samstagabend.' },
  { name: 'Ausfahrt zum Hahntennjoch', club: 'MC Imst', kind: 'ausfahrt', address: 'Industriezone 20, 6460 Imst', lat: 47.2389, lon: 10.7458, day: 47, hour: 9, hours: 7, picture: 'alpenpass-abend',
    description: 'Sobald das Hahntennjoch offen ist, geht es über den Pass ins Lechtal und über den Gaichtpass zurück. Rund 160 km.' },
  { name: 'Rheintaler Bikerfest', club: 'MC Buchs', kind: 'party', address: 'Churerstrasse 15, 9470 Buchs SG', lat: 47.1631, lon: 9.4748, day: 50, hour: 18, hours: 7, picture: 'sommerfest-biergarten',
    description: 'Festzelt, zwei Bands und Spezialitäten aus dem Rheintal. Für Motorräder ist die ganze Wiese reserviert.' },
  { name: 'Kitzbüheler Alpenrunde', club: 'MC Tiroler Unterland', kind: 'ausfahrt', address: 'Josef-Pirchl-Straße 14, 6370 Kitzbühel', lat: 47.4465, lon: 12.3926, day: 53, hour: 9, hours: 8, picture: 'kurvenstrasse-tag',
    description: 'Über den Pass Thurn nach Mittersill und durch das Gerlostal zurück. Bitte vollgetankt zum Treffpunkt kommen.' },
  { name: 'Maifest im Clubhaus', club: 'MC Rosenheim', kind: 'clubhausparty', address: 'Kufsteiner Straße 92, 83022 Rosenheim', lat: 47.8481, lon: 12.1217, day: 56, hour: 15, hours: 9, picture: 'sommerfest-biergarten',
    description: 'Maibaum, Blasmusik am Nachmittag und Rock am Abend. Kaffee und Kuchen von unseren Mitgliedern.' },
  { name: 'Schwäbisches Bikerwochenende', club: 'MC Memmingen', kind: 'camp', address: 'Europastraße 5, 87700 Memmingen', lat: 47.9866, lon: 10.1964, day: 59, hour: 14, hours: 50, picture: 'camp-lagerfeuer',
    description: 'Wochenende mit Camping, Stuntshow am Samstag und gemeinsamer Ausfahrt nach Ottobeuren am Sonntag.' },
  { name: 'Silvretta-Hochalpenstraße Tour', club: 'MC Montafon', kind: 'ausfahrt', address: 'Partenen 50, 6794 Gaschurn', lat: 46.9700, lon: 10.0800, day: 62, hour: 9, hours: 8, picture: 'alpenpass-abend', comments: 2,
    description: 'Die Silvretta-Hochalpenstraße ist offen: über die Bielerhöhe ins Paznaun, weiter über Landeck und den Arlberg zurück ins Montafon.' },
  { name: 'Bikers Night Wil', club: 'MC Fürstenland', kind: 'party', address: 'Toggenburgerstrasse 120, 9500 Wil', lat: 47.4565, lon: 9.0504, day: 65, hour: 19, hours: 6, picture: 'rock-buehne',
    description: 'Open-Air-Bühne auf dem Clubgelände, Barbetrieb und Foodtrucks. Bei Regen im Zelt.' },
  { name: 'Zillertaler Clubhausfest', club: 'MC Zillertal', kind: 'clubhausparty', address: 'Hauptstraße 410, 6290 Mayrhofen', lat: 47.1669, lon: 11.8644, day: 68, hour: 17, hours: 7, picture: 'clubhaus-nacht',
    description: 'Zillertaler Krapfen, Musik und ein Gewinnspiel mit einem Fahrsicherheitstraining als Hauptpreis.' },
  { name: 'Timmelsjoch-Ausfahrt', club: 'MC Ötztal', kind: 'ausfahrt', address: 'Dorfstraße 1, 6450 Sölden', lat: 46.9664, lon: 11.0078, day: 71, hour: 8, hours: 9, picture: 'kurvenstrasse-tag',
    description: 'Über das Timmelsjoch ins Passeiertal und über den Jaufenpass und den Brenner zurück. Reisepass oder Ausweis mitnehmen.' },
  { name: 'Bodensee Bikercamp', club: 'MC Arbon', kind: 'camp', address: 'Seeuferstrasse 8, 9320 Arbon', lat: 47.5141, lon: 9.4391, day: 74, hour: 15, hours: 68, picture: 'camp-lagerfeuer', comments: 3,
    description: 'Vier Tage Camp direkt am See mit Bühne, Badeplatz und täglichen Ausfahrten in den Alpstein und in den Bregenzerwald.' },
  { name: 'Kreuzlinger Seenachtsparty', club: 'MC Untersee', kind: 'party', address: 'Hafenstrasse 50, 8280 Kreuzlingen', lat: 47.6516, lon: 9.1817, day: 77, hour: 19, hours: 6, picture: 'bodensee-ufer',
    description: 'Party am Hafen mit Blick auf Konstanz, DJ-Set und Feuerwerk über dem See.' },
  { name: 'Grenzland-Ausfahrt', club: 'MC Berchtesgadener Land', kind: 'ausfahrt', address: 'Bahnhofplatz 4, 83471 Berchtesgaden', lat: 47.6278, lon: 13.0014, day: 80, hour: 9, hours: 7, picture: 'ausfahrt-morgen',
    description: 'Über die Rossfeld-Panoramastraße, weiter nach Hallein und über den Hirschbichl zurück. Maut wird vom Club übernommen.' },
  { name: 'Sommernachtsfest Götzis', club: 'MC Kummenberg', kind: 'clubhausparty', address: 'Hauptstraße 27, 6840 Götzis', lat: 47.3349, lon: 9.6385, day: 83, hour: 18, hours: 7, picture: 'sommerfest-biergarten',
    description: 'Das Sommernachtsfest im Clubgarten mit Lichterketten, Cocktails und Musik bis Mitternacht.' },
  { name: 'Davoser Pässefahrt', club: 'MC Prättigau', kind: 'ausfahrt', address: 'Talstrasse 41, 7270 Davos', lat: 46.8003, lon: 9.8323, day: 86, hour: 8, hours: 9, picture: 'alpenpass-abend',
    description: 'Flüela, Ofenpass, Umbrail und Stilfser Joch an einem Tag. Nur für geübte Fahrerinnen und Fahrer, rund 260 km.' },
  { name: 'Landecker Biker-Sommerfest', club: 'MC Oberinntal', kind: 'party', address: 'Malser Straße 40, 6500 Landeck', lat: 47.1371, lon: 10.5621, day: 89, hour: 18, hours: 7, picture: null,
    description: 'Sommerfest mit Livemusik, Grillstand und Kinderprogramm am Nachmittag.' },
  { name: 'Schwazer Clubhausparty', club: 'MC Silberstadt', kind: 'clubhausparty', address: 'Innsbrucker Straße 31, 6130 Schwaz', lat: 47.3447, lon: 11.6989, day: 93, hour: 19, hours: 6, picture: 'clubhaus-nacht',
    description: 'Clubhausparty mit Rock-Coverband und Spanferkel. Übernachtung im Clubhaus nach Anmeldung.' },
  { name: 'Toggenburger Bikerweekend', club: 'MC Toggenburg', kind: 'camp', address: 'Hauptstrasse 110, 9658 Wildhaus', lat: 47.2055, lon: 9.3538, day: 97, hour: 13, hours: 52, picture: 'camp-lagerfeuer',
    description: 'Wochenende auf dem Zeltplatz unter den Churfirsten mit Ausfahrt über die Schwägalp und Bikergottesdienst am Sonntag.' },
  { name: 'Kaufbeurer Oldtimer-Ausfahrt', club: 'MC Ostallgäu', kind: 'ausfahrt', address: 'Neugablonzer Straße 60, 87600 Kaufbeuren', lat: 47.8967, lon: 10.6353, day: 101, hour: 10, hours: 6, picture: 'herbst-tour',
    description: 'Ausfahrt für Motorräder bis Baujahr 1990 durch das Ostallgäu zum Forggensee. Jüngere Maschinen fahren als Begleitung mit.' },
  { name: 'Osttiroler Dolomitenfahrt', club: 'MC Lienz', kind: 'ausfahrt', address: 'Tiroler Straße 38, 9900 Lienz', lat: 46.8263, lon: 12.7614, day: 105, hour: 8, hours: 9, picture: 'alpenpass-abend',
    description: 'Von Lienz über den Kartitscher Sattel nach Italien, durch die Sextener Dolomiten und über den Plöckenpass zurück.' },
  { name: 'Oktoberfest beim MC', club: 'MC Isarwinkel', kind: 'clubhausparty', address: 'Sachsenkamer Straße 22, 83646 Bad Tölz', lat: 47.7628, lon: 11.5682, day: 110, hour: 16, hours: 8, picture: 'sommerfest-biergarten',
    description: 'Festbier, Hendl und Blasmusik im Clubhaus. Tracht und Kutte sind gleichermaßen willkommen.' },
  { name: 'Halloween Bikerparty', club: 'MC Rorschach', kind: 'party', address: 'Churerstrasse 28, 9400 Rorschach', lat: 47.4760, lon: 9.4960, day: 115, hour: 20, hours: 6, picture: 'rock-buehne',
    description: 'Gruselige Deko, Kürbissuppe und Rock bis in die Nacht. Das beste Kostüm gewinnt ein Wochenende im Bikerhotel.' },
  { name: 'Saisonabschluss-Ausfahrt', club: 'MC Rankweil', kind: 'ausfahrt', address: 'Ringstraße 15, 6830 Rankweil', lat: 47.2717, lon: 9.6402, day: 120, hour: 10, hours: 6, picture: 'herbst-tour',
    description: 'Letzte gemeinsame Ausfahrt des Jahres über das Laternsertal und das Furkajoch, danach Saisonabschluss im Gasthaus.' },
  { name: 'Hall in Tirol Bikertreffen', club: 'MC Hall', kind: 'camp', address: 'Milser Straße 10, 6060 Hall in Tirol', lat: 47.2855, lon: 11.5196, day: 126, hour: 14, hours: 50, picture: null,
    description: 'Zwei Tage Treffen mit Zeltplatz an der Innpromenade, Bühne und Benzingesprächen.' },
];

/**
 * Display names only: a comment row stores the name as text and no user id, so these need no
 * matching account. The length matters to the index formula in seedEvents, which steps through the
 * list by 7. With 15 names, 7 and 15 share no factor, so the first 15 comments of an event all
 * have different names. A length divisible by 7 would give every comment of an event the same
 * name.
 */
const commenters = [
  'Sandra',
  'Tobias',
  'Lukas_R',
  'Moni',
  'Harley-Hans',
  'Verena',
  'Jürgen',
  'Stefan aus Dornbirn',
  'Petra',
  'Klaus',
  'Nina',
  'Marco',
  'Andi',
  'Bettina',
  'Chris',
];
/**
 * Remarks are assigned by position without regard to the event, so each one has to make sense
 * under a party, a camp or a ride alike. Adding or removing one changes which remark lands where,
 * since the length is the modulus of the formula.
 */
const remarks = [
  'Wir sind dabei, kommen mit fünf Maschinen!',
  'Gibt es genug Parkplätze für die Motorräder?',
  'Letztes Jahr war es super, freue mich schon.',
  'Kann man dort auch übernachten?',
  'Wie wird das Wetter? Hoffentlich trocken.',
  'Treffen uns vorher an der Tankstelle, wer fährt mit?',
  'Ist die Anfahrt über den Pass schon offen?',
  'Bringe meine Freundin mit, ihre erste Veranstaltung 😊',
  'Danke fürs Organisieren!',
  'Gibt es auch vegetarisches Essen?',
  'Welche Band spielt am Abend?',
  'Bin leider verhindert, viel Spaß euch!',
  'Wir reisen aus St. Gallen an, ca. 20 Leute.',
  'Top Strecke, bin sie im Sommer schon gefahren.',
  'Wo genau ist der Treffpunkt?',
];

/** Demo events across the region over the coming months, with pictures and comments. */
export async function seedEvents(ctx: AppContext): Promise<void> {
  // The set reduces the shared names to one entry each, so a picture used by many events, such as
  // 'camp-lagerfeuer', is read and added once. Events without a picture drop out here and get the
  // placeholder when their row is written.
  const pictures = new Set(events.map((e) => e.picture).filter((p): p is string => p !== null));
  // Runs before any event is inserted, so a missing file stops the seed early. The rejection
  // leaves seedEvents and makes the surrounding transaction in seedDemo roll back.
  for (const p of pictures) {
    const bytes = await fs.readFile(path.join(picturesDir, `${p}.jpg`));
    // The 'demo-' name has to be built the same way as in main_image_url below, because that
    // string is the only link between the event and its picture. Changing the prefix or extension
    // in one place alone leaves the events pointing at a name that was never added.
    await addPicture(ctx.db, `demo-${p}.jpg`, bytes, 'jpg', ctx.now());
  }

  // Read once and reused for the day offsets, the created and reviewed stamps and the comment
  // times, so these agree with each other even if the inserts take a while or run past midnight.
  const now = ctx.now();
  const tz = ctx.config.reminderTimeZone;
  // The calendar day as seen in the zone, not in UTC. At 23:30 UTC on 31 May a zone two hours
  // ahead already shows 1 June, so an event with day 2 falls on 3 June.
  const today = zonedFields(now, tz);
  // The position of the current event in the table. It shifts the choice of names and remarks so
  // that neighbouring events do not open with the same comment.
  let seq = 0;
  // Called inside the seed's transaction.
  const trx = ctx.db;
  // This block opens no transaction of its own; it relies on the caller having put one into
  // ctx.db. Called with a plain connection, a failure halfway would leave the rows written so far
  // in place.
  {
    // The inserts are awaited one after another, since they all share the single connection of the
    // transaction.
    for (const e of events) {
      // Made here rather than inside the insert because the comments further down need the same
      // id.
      const id = newId();
      // The sum may exceed the length of the month: zonedInstant hands it to Date.UTC, which
      // carries over. On 25 June, day 10 gives 35 June, which becomes 5 July. Adding to the
      // calendar day instead of adding multiples of 24 hours also keeps a 19:00 start at 19:00
      // when the clocks change in between.
      const start = zonedInstant(today.year, today.month, today.day + e.day, e.hour, 0, tz);
      // Here real hours are added, so the end can shift on the wall clock. A camp from 14:00 with
      // 50 hours ends at 16:00 two days later, but at 17:00 if the clocks go forward during it.
      const end = new Date(start.getTime() + e.hours * 3600_000);
      // Written as already reviewed: approved, with the review stamp equal to the creation stamp
      // and no contact data. The pending hand-ins below differ in exactly these fields.
      await trx
        .insertInto('event')
        .values({
          id,
          event_name: e.name,
          club_name: e.club,
          party_kind: e.kind,
          location_name: e.address,
          description: e.description,
          start_time: start.toISOString(),
          end_time: end.toISOString(),
          lat: e.lat,
          lon: e.lon,
          main_image_url: e.picture ? picturePath(`demo-${e.picture}.jpg`) : PLACEHOLDER_IMAGE,
          status: 'approved',
          contact_name: null,
          contact_email: null,
          contact_phone: null,
          created_at: now.toISOString(),
          reviewed_at: now.toISOString(),
        })
        .execute();
      const count = e.comments ?? 0;
      // For 25 comments, the first is dated 25 × 47 + 60 = 1235 minutes before now and the last 47
      // + 60 = 107 minutes. The fixed hour at the end keeps even the newest one clearly in the
      // past.
      for (let i = 0; i < count; i++) {
        // Comments written over the past days, oldest first, each a little later than the one before.
        const at = new Date(now.getTime() - (count - i) * 47 * 60_000 - 3600_000);
        // For the first event (seq 0) the name indexes run 0, 7, 14, 6 and the remark indexes 0,
        // 1, 2, 3. Both lists have 15 entries, so from the sixteenth comment on the same pairs of
        // name and remark return, which only an event with more than 15 comments reaches. The `!`
        // holds because the modulo keeps the index inside a list that is not empty.
        await trx
          .insertInto('event_comment')
          .values({
            id: newId(),
            event_id: id,
            name: commenters[(seq + i * 7) % commenters.length]!,
            content: remarks[(seq * 3 + i) % remarks.length]!,
            create_time: at.toISOString(),
          })
          .execute();
      }
      // Counts events without comments too, so inserting or reordering table rows changes the
      // pairings of the events after them. The first remark moves on by 3 per event and comes
      // round again after five events.
      seq++;
    }
    // Two hand-ins wait for the operators' review, so that the console has a queue to show.
    for (const [i, h] of pendingHandIns.entries()) {
      // Uses the same day and hour arithmetic as the approved events. The pendingHandIns table is
      // a const declared below this function, which works because it is read only when seedEvents
      // is called, after the module has finished loading.
      const start = zonedInstant(today.year, today.month, today.day + h.day, h.hour, 0, tz);
      // The contact tuple is read by position: name, e-mail, phone. All three are strings, so a
      // wrong order would still compile. Creation times follow the table order, oldest first: with
      // two entries, the first was handed in two hours ago and the second one hour ago. The review
      // stamp stays null while the status is pending.
      await trx
        .insertInto('event')
        .values({
          id: newId(),
          event_name: h.name,
          club_name: h.club,
          party_kind: h.kind,
          location_name: h.address,
          description: h.description,
          start_time: start.toISOString(),
          end_time: new Date(start.getTime() + h.hours * 3600_000).toISOString(),
          lat: h.lat,
          lon: h.lon,
          main_image_url: PLACEHOLDER_IMAGE,
          status: 'pending',
          contact_name: h.contact[0],
          contact_email: h.contact[1],
          contact_phone: h.contact[2],
          created_at: new Date(
            now.getTime() - (pendingHandIns.length - i) * 3600_000,
          ).toISOString(),
          reviewed_at: null,
        })
        .execute();
    }
  }
}

// prettier-ignore
const pendingHandIns: (Omit<DemoEvent, 'picture' | 'comments'> & { contact: [string, string, string] })[] = [
  { name: 'Frühschoppen am Clubheim', club: 'MC Kleinwalsertal', kind: 'clubhausparty', address: 'Walserstraße 64, 6991 Riezlern', lat: 47.3567, lon: 10.1889, day: 12, hour: 10, hours: 5,
    description: 'Weißwurst, Brezen und Blasmusik zum Saisonstart. Motorräder bitte auf dem Schotterplatz abstellen.', contact: ['Vroni Fink', 'vroni.fink@vexmo.local', '+43 5517 1234'] },
  { name: 'Nachtfahrt zum Pfänder', club: 'MC Bodensee Riders', kind: 'ausfahrt', address: 'Pfänderstraße 1, 6900 Bregenz', lat: 47.5108, lon: 9.7797, day: 15, hour: 20, hours: 3,
    description: 'Gemeinsame Fahrt auf den Pfänder mit Blick über den nächtlichen Bodensee. Treffpunkt an der Talstation.', contact: ['Jonas Berger', 'jonas.berger@vexmo.local', '+43 5574 98765'] },
];

/**
 * Counts the approved events only. After a seed the event table holds more rows than this, because
 * the pending hand-ins are stored there as well.
 */
export const demoEventCount = events.length;
