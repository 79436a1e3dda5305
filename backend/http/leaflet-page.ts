/*
 * Builds the German HTML pages for the competition card as plain strings, without reading the
 * store or keeping state. `leafletPage` turns the collected records into the printable card, and
 * two smaller functions give the pages for a card that was not found or is refused. All three hand
 * a title and a body to `page`, which adds the document frame and the styles. `page` inserts both
 * as they are, so escaping has to happen before it is called.
 */
import type { Club, Competition, CompetitionClass, Disciplin, Participant } from '../../app/models';
import { disciplinLabel } from '../../app/models';
import { formatDate } from '../pdf/template-helpers';

/** What one participant's competition card shows, and nothing more. */
export interface LeafletCard {
  competition: Competition;
  competitionClass: CompetitionClass;
  /**
   * The whole record is passed in, but the page reads just the two names and the year from it.
   */
  participant: Participant;
  /**
   * Undefined when no club was found for the participant; its line on the card then stays empty.
   */
  club: Club | undefined;
  /** The start number the desk finds this registration by (`gymnastNumberOf`). */
  number: number;
  /** The class's disciplines in the class's order. */
  disciplins: Disciplin[];
}

/** Every value from the store goes through here before it meets the page. */
export function escapeHtml(value: unknown): string {
  // Tests for undefined and null rather than for falsy values, so the number 0 still prints as
  // `0`.
  const text = value === undefined || value === null ? '' : String(value);
  // The ampersand must be replaced first. Done later, it would hit the entities just written and
  // turn `&lt;` into `&amp;lt;`. With both kinds of quotes replaced, a value also fits inside a
  // quoted attribute.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

const STYLE = `
  @page { size: A5 landscape; margin: 10mm; }
  * { box-sizing: border-box; }
  body {
    margin: 0;
    padding: 16px;
    font-family: "Segoe UI", Roboto, "Helvetica Neue", Arial, "Liberation Sans", sans-serif;
    font-size: 11pt;
    color: #1b2433;
    /* The coloured heads carry white text: printed without their colour they would vanish. */
    -webkit-print-color-adjust: exact;
    print-color-adjust: exact;
  }
  .karte { max-width: 190mm; margin: 0 auto; }
  .kopf {
    display: flex; justify-content: space-between; align-items: flex-end;
    border-bottom: 2px solid #1f3b73; padding-bottom: 4px;
  }
  .veranstaltung { font-size: 13pt; font-weight: bold; }
  .ort { color: #566079; }
  .titel { font-size: 16pt; font-weight: bold; color: #1f3b73; letter-spacing: 0.05em; }
  .person { display: flex; gap: 16px; margin: 10px 0; }
  .nummer {
    min-width: 80px; padding: 4px 10px; background: #1f3b73; color: #fff;
    font-size: 20pt; font-weight: bold; text-align: center; border-radius: 4px;
  }
  .nummer small { display: block; font-size: 7pt; font-weight: normal; letter-spacing: 0.08em; }
  .name { font-size: 15pt; font-weight: bold; overflow-wrap: anywhere; }
  .klasse { color: #1f3b73; }
  .verein, .jahrgang { color: #566079; }
  table { width: 100%; border-collapse: collapse; table-layout: fixed; }
  th { background: #1f3b73; color: #fff; font-size: 9pt; padding: 4px; text-align: left; }
  td { height: 28px; border: 1px solid #b9c0cf; padding: 2px 6px; overflow-wrap: anywhere; }
  col.disziplin { width: 30%; }
  tfoot td { font-weight: bold; background: #f3f5fa; }
  .leer { color: #566079; font-style: italic; }
  .drucken { margin-top: 16px; text-align: right; }
  .drucken button { font-size: 11pt; padding: 6px 16px; }
  @media print { body { padding: 0; } .drucken { display: none; } }
`;

/**
 * Neither argument is escaped here, because `body` is markup. Callers escape the values they put
 * into either one.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** The rating parts' captions as the desk's rating entry shows them for single events. */
function captions(competition: Competition): string[] {
  // The order is the column order of the table. `||` is needed rather than `??`, because an unset
  // caption may be an empty string: with `Weite` and three empty ones the heads are Weite, B-Note,
  // Abzug, Gesamt.
  return [
    disciplinLabel(competition, 'a') || 'Punkte / Weite / Zeit',
    disciplinLabel(competition, 'b') || 'B-Note',
    disciplinLabel(competition, 'c') || 'Abzug',
    disciplinLabel(competition, 'x') || 'Gesamt',
  ];
}

/** One participant's card: head, person, and one empty row to rate per discipline. */
export function leafletPage(card: LeafletCard): string {
  const { competition, competitionClass, participant, club, disciplins } = card;
  // Empty parts are dropped before joining, so the dot appears only between a place and a date
  // that are both there.
  const where = [competition.location, formatDate(competition.date)].filter(Boolean).join(' · ');
  const heads = captions(competition);
  // The extra cell is for `Kürzel`, so four captions give five empty cells after the name.
  const rows = disciplins.map(
    (disciplin) =>
      `<tr><td>${escapeHtml(disciplin.name)}</td>${'<td></td>'.repeat(heads.length + 1)}</tr>`,
  );
  // Four captions plus the discipline and `Kürzel` make six. The notice's colspan, the column
  // group and the footer are all derived from this number, so another caption would widen them
  // together.
  const columns = heads.length + 2;
  const body =
    rows.length > 0
      ? rows.join('\n')
      : `<tr><td class="leer" colspan="${columns}">Die WK-Klasse hat keine Disziplinen.</td></tr>`;
  // Still unescaped; it is escaped at each of its two uses, in the title and in the body.
  const name = `${participant.firstname} ${participant.lastname}`;
  const number = card.number;
  return page(
    `WK-Karte – ${escapeHtml(name)}`,
    `<main class="karte">
  <div class="kopf">
    <div>
      <div class="veranstaltung">${escapeHtml(competition.name)}</div>
      <div class="ort">${escapeHtml(where)}</div>
    </div>
    <div class="titel">WK-KARTE</div>
  </div>
  <div class="person">
    <div class="nummer"><small>STARTNUMMER</small>${escapeHtml(number)}</div>
    <div>
      <div class="name">${escapeHtml(name)}</div>
      <div class="jahrgang">Jahrgang ${escapeHtml(participant.year)}</div>
      <div class="verein">${escapeHtml(club?.name ?? '')}</div>
      <div class="klasse">${escapeHtml(competitionClass.name)}</div>
    </div>
  </div>
  <table class="wertungen">
    <colgroup><col class="disziplin">${'<col>'.repeat(columns - 1)}</colgroup>
    <thead><tr><th>Disziplin</th>${heads.map((head) => `<th>${escapeHtml(head)}</th>`).join('')}<th>Kürzel</th></tr></thead>
    <tbody>
${body}
    </tbody>
    <tfoot><tr><td>Gesamtpunkte</td>${'<td></td>'.repeat(columns - 1)}</tr></tfoot>
  </table>
  <div class="drucken"><button type="button" onclick="window.print()">Drucken</button></div>
</main>`,
  );
}

/** A German page for a card that cannot be shown; the reason names what was not found. */
export function leafletNotFoundPage(reason: string): string {
  return page(
    'WK-Karte nicht gefunden',
    `<main class="karte">
  <div class="kopf"><div class="titel">WK-Karte nicht gefunden</div></div>
  <p>${escapeHtml(reason)}</p>
</main>`,
  );
}

/** A German page for a card that the asker may not see; it shows nothing of the event. */
export function leafletRefusedPage(reason: string): string {
  // Takes a reason and no record, which is what keeps event data out. The card route passes the
  // same text whichever access check failed, so the page does not tell which one it was.
  return page(
    'WK-Karte nicht freigegeben',
    `<main class="karte">
  <div class="kopf"><div class="titel">WK-Karte nicht freigegeben</div></div>
  <p>${escapeHtml(reason)}</p>
</main>`,
  );
}
