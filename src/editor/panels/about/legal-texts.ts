// The publisher's legal documents: privacy statement, terms of use and imprint, each as an
// ordered list of headings and paragraphs (line breaks kept).

export type LegalId = 'datenschutz' | 'agb' | 'impressum';

/**
 * `kind` decides the element in LegalDialog: a heading becomes an h3 and everything else a p. A
 * further kind would therefore show up as a paragraph until that choice is extended.
 */
export type LegalBlock =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string };

/**
 * One entry of LEGAL_DOCUMENTS. LegalLinks draws a button from it and passes the same object on to
 * the dialog, so nothing is looked up again after the click.
 */
export interface LegalDocument {
  /**
   * Must be unique: it is the React key of the button and the value that legalDocuments() filters
   * by.
   */
  readonly id: LegalId;
  /**
   * The short text on the button; the title is the longer form for the dialog, as with "AGB" and
   * "AGB und Nutzungsbedingungen".
   */
  readonly label: string;
  readonly title: string;
  /**
   * Kept flat, without nesting: a section is a heading plus the paragraphs up to the next heading,
   * so the order carries the structure.
   */
  readonly blocks: readonly LegalBlock[];
}

/**
 * These constants must stay above the documents, because the template strings below read them
 * while the module loads. The name goes into all three documents: privacy section 2, terms section
 * 1 and the first block of text in the imprint.
 */
const PUBLISHER = 'Falkenried Software UG (haftungsbeschränkt)';
/**
 * The line breaks are part of the value. Placed after the publisher and one more break, it makes a
 * four-line paragraph in both the privacy statement and the imprint.
 */
const ADDRESS = 'Am Mühlgraben 7\n04229 Leipzig\nDeutschland';
/**
 * The general contact, used in privacy section 2 and in the imprint; questions about data have
 * their own mailbox below.
 */
const MAIL = 'kontakt@falkenried-software.example';
/**
 * Appears twice in the privacy statement: with the controller in section 2 and as the contact for
 * exercising rights in section 11.
 */
const PRIVACY_MAIL = 'datenschutz@falkenried-software.example';
/**
 * Written without a scheme because it is only ever shown as text inside a paragraph, in privacy
 * section 3 and in the imprint.
 */
const SITE = 'www.kestrune.example';

/** Turns [heading, paragraph, paragraph, …, heading, …] sections into blocks. */
function sections(list: readonly (readonly [string, ...string[]])[]): LegalBlock[] {
  // The first string of each section is its heading and the rest become paragraphs, so a section
  // with two paragraphs yields three blocks. The type demands the heading but not a paragraph;
  // that each heading is followed by one is checked by the tests. `as const` keeps `kind` a
  // literal, which the LegalBlock union needs.
  return list.flatMap(([heading, ...paragraphs]) => [
    { kind: 'heading' as const, text: heading },
    ...paragraphs.map((text) => ({ kind: 'paragraph' as const, text })),
  ]);
}

/**
 * Twelve sections with 21 paragraphs, so 33 blocks. The numbers are typed into the headings, so
 * inserting a section means renumbering those after it and raising the count in the tests. The
 * text describes how the application behaves: sections 1, 7, 8 and 10 name the update check and
 * the speech recognition download as its network connections, so a new connection or a changed
 * download source affects several of them together. The closing "Stand" line is an ordinary
 * paragraph and has to be updated by hand.
 */
const PRIVACY = sections([
  ['1. Das Wichtigste in Kürze',
    'Kestrune ist ein Video-Editor, der vollständig auf deinem Rechner arbeitet. Deine Videos, Projekte, Untertitel und Exporte verlassen deinen Rechner nicht. Wir betreiben keine Cloud, verlangen kein Konto und sammeln keine Nutzungsstatistiken.',
    'Eine Verbindung ins Internet baut die Anwendung nur für zwei Dinge auf: die Prüfung auf Updates und – nur wenn du es ausdrücklich startest – den Download der Spracherkennung und ihrer Modelle. Was dabei übertragen wird, erklären die folgenden Abschnitte.'],
  ['2. Verantwortlicher',
    `Verantwortlich für die Datenverarbeitung im Sinne der Datenschutz-Grundverordnung (DSGVO) ist:\n${PUBLISHER}\n${ADDRESS}`,
    `E-Mail: ${PRIVACY_MAIL}\nFür allgemeine Anfragen: ${MAIL}`],
  ['3. Besuch der Website und Download des Installationsprogramms',
    `Wenn du ${SITE} besuchst oder das Installationsprogramm herunterlädst, verarbeitet unser Hosting-Anbieter technisch notwendige Daten: IP-Adresse, Datum und Uhrzeit des Abrufs, die abgerufene Datei, die übertragene Datenmenge, den Referrer sowie Browser und Betriebssystem.`,
    'Diese Daten werden in Server-Logdateien gespeichert, um die Auslieferung der Website zu ermöglichen und Angriffe abzuwehren (Art. 6 Abs. 1 lit. f DSGVO). Die Logdateien werden nach spätestens 14 Tagen gelöscht, sofern sie nicht zur Aufklärung eines Sicherheitsvorfalls benötigt werden.'],
  ['4. Cookies',
    'Unsere Website setzt keine Cookies zu Analyse- oder Werbezwecken und bindet keine Tracking-Dienste ein. Die Anwendung selbst verwendet keine Cookies; Einstellungen wie die Panel-Aufteilung speichert sie nur lokal auf deinem Rechner.'],
  ['5. Externe Links',
    'Die Website und die Anwendung enthalten Links zu Angeboten anderer Anbieter (zum Beispiel zu GitHub oder Hugging Face). Beim Anklicken verlässt du unser Angebot; für die Verarbeitung deiner Daten auf diesen Seiten ist der jeweilige Anbieter verantwortlich.'],
  ['6. Installation und lokale Videobearbeitung',
    'Kestrune speichert Projekte, Sicherungskopien, Vorlagen, Vorschaudateien und Protokolle in einem Datenordner auf deinem Rechner. Importierte Videos werden nicht kopiert, hochgeladen oder verändert; die Anwendung liest sie nur, um Vorschau und Export zu erzeugen.',
    'Wir haben keinen Zugriff auf diese Daten. Du kannst sie jederzeit löschen, indem du den Datenordner entfernst oder den Cache in den Einstellungen leerst.'],
  ['7. Update-Prüfung der Anwendung',
    'Beim Start und auf deinen Wunsch fragt die Anwendung bei unserem Update-Server nach, ob eine neue Version verfügbar ist. Dabei werden deine IP-Adresse, die installierte Versionsnummer und dein Betriebssystem übertragen. Lädst du ein Update herunter, wird zusätzlich die Installationsdatei abgerufen.',
    'Rechtsgrundlage ist unser berechtigtes Interesse an einer sicheren und aktuellen Software (Art. 6 Abs. 1 lit. f DSGVO). Die automatische Prüfung kannst du in den Einstellungen abschalten.'],
  ['8. Optionaler Download der Spracherkennung',
    'Für automatische Untertitel kann die Anwendung auf deine Anforderung das Programm whisper.cpp von GitHub und ein Sprachmodell von Hugging Face herunterladen. Dabei erhalten diese Anbieter deine IP-Adresse und die üblichen technischen Verbindungsdaten.',
    'Die Spracherkennung selbst läuft danach vollständig offline auf deinem Rechner. Tonspuren und Transkripte werden nicht übertragen.'],
  ['9. Kontakt per E-Mail',
    'Wenn du uns eine E-Mail schreibst, verarbeiten wir deine Adresse und den Inhalt deiner Nachricht, um dein Anliegen zu beantworten (Art. 6 Abs. 1 lit. b bzw. f DSGVO). Wir löschen die Nachricht, sobald sie erledigt ist und keine gesetzlichen Aufbewahrungspflichten bestehen.'],
  ['10. Übermittlung in die USA',
    'GitHub und Hugging Face haben ihren Sitz in den USA. Beim Download der Spracherkennung können deine Verbindungsdaten daher in die USA übermittelt werden. Die Übermittlung stützt sich, soweit vorhanden, auf den Angemessenheitsbeschluss der EU-Kommission zum EU-U.S. Data Privacy Framework, im Übrigen auf die Standardvertragsklauseln der EU-Kommission.',
    'Lädst du die Spracherkennung nicht herunter, findet keine Übermittlung in die USA statt.'],
  ['11. Deine Rechte',
    'Du hast das Recht auf Auskunft (Art. 15 DSGVO), Berichtigung (Art. 16), Löschung (Art. 17), Einschränkung der Verarbeitung (Art. 18) und Datenübertragbarkeit (Art. 20). Außerdem kannst du dich bei einer Datenschutz-Aufsichtsbehörde beschweren, zum Beispiel bei der Sächsischen Datenschutz- und Transparenzbeauftragten.',
    `Schreib uns dazu einfach an ${PRIVACY_MAIL}.`],
  ['12. Widerspruchsrecht',
    'Soweit wir Daten auf Grundlage berechtigter Interessen verarbeiten (Art. 6 Abs. 1 lit. f DSGVO), kannst du aus Gründen, die sich aus deiner besonderen Situation ergeben, jederzeit widersprechen (Art. 21 DSGVO). Wir verarbeiten die Daten dann nicht mehr, es sei denn, es bestehen zwingende schutzwürdige Gründe.',
    'Stand: Dezember 2026'],
]);

/**
 * Nine sections with 13 paragraphs, so 22 blocks. Some sections lean on others: the limited
 * liability in section 7 rests on the software being free of charge, as section 2 says. Statements
 * here also recur elsewhere and should change together, such as the missing watermark in
 * principles() and the FFmpeg licence in the about dialog. The "Stand" line is separate from the
 * one in the privacy statement.
 */
const TERMS = sections([
  ['1. Geltungsbereich',
    `Diese Bedingungen gelten für die Nutzung der Software „Kestrune“ (im Folgenden „Software“), die von der ${PUBLISHER} (im Folgenden „wir“) bereitgestellt wird. Abweichende Bedingungen der Nutzerin oder des Nutzers gelten nicht.`],
  ['2. Vertragsschluss',
    'Mit dem Herunterladen oder Installieren der Software kommt ein unentgeltlicher Nutzungsvertrag zustande. Eine Registrierung oder ein Konto ist nicht erforderlich.'],
  ['3. Nutzungsrecht',
    'Wir räumen dir ein einfaches, nicht übertragbares und zeitlich unbegrenztes Recht ein, die Software für private und gewerbliche Zwecke zu installieren und zu nutzen. Die mit der Software erstellten Videos darfst du ohne Einschränkung und ohne Wasserzeichen veröffentlichen.',
    'Nicht gestattet ist, die Software zu verändern, zurückzuentwickeln oder weiterzuverkaufen, soweit zwingendes Recht nichts anderes erlaubt.'],
  ['4. Deine Inhalte',
    'Alle Rechte an deinen Videos, Tonaufnahmen, Bildern und Texten bleiben bei dir. Du bist selbst dafür verantwortlich, dass du die Rechte an dem Material besitzt, das du bearbeitest und veröffentlichst – etwa an Musik, Spielszenen oder Aufnahmen anderer Personen.'],
  ['5. Software anderer Anbieter',
    'Die Software enthält oder lädt auf Wunsch Programme anderer Anbieter, insbesondere FFmpeg und FFprobe (GPLv3) sowie whisper.cpp und dessen Sprachmodelle. Für diese Bestandteile gelten ausschließlich deren eigene Lizenzbedingungen; die Lizenztexte liegen der Software bei.'],
  ['6. Beta-Status, Updates und Support',
    'Die Software befindet sich in der Beta-Phase. Funktionen können sich ändern, und es können Fehler auftreten. Sichere wichtige Projekte und Originalvideos daher regelmäßig.',
    'Wir stellen Updates bereit, soweit wir dies für sinnvoll halten; ein Anspruch auf bestimmte Funktionen, Updates oder Support besteht nicht. Fehlerberichte nehmen wir gern per E-Mail entgegen.'],
  ['7. Haftung',
    'Wir haften unbeschränkt für Vorsatz und grobe Fahrlässigkeit sowie für Schäden aus der Verletzung von Leben, Körper oder Gesundheit. Da die Software unentgeltlich überlassen wird, haften wir im Übrigen nur nach den gesetzlichen Vorschriften über die Schenkung (§§ 521, 524 BGB).',
    'Für den Verlust von Daten haften wir nur in dem Umfang, in dem er auch bei einer üblichen Datensicherung eingetreten wäre.'],
  ['8. Änderungen',
    'Wir können diese Bedingungen mit Wirkung für die Zukunft ändern, etwa wenn sich die Software oder die Rechtslage ändert. Über wesentliche Änderungen informieren wir in den Versionshinweisen eines Updates.'],
  ['9. Schlussbestimmungen',
    'Es gilt das Recht der Bundesrepublik Deutschland unter Ausschluss des UN-Kaufrechts. Zwingende Verbraucherschutzvorschriften des Staates, in dem du deinen gewöhnlichen Aufenthalt hast, bleiben unberührt. Sollte eine Bestimmung unwirksam sein, bleibt der Vertrag im Übrigen wirksam.',
    'Stand: Dezember 2026'],
]);

/**
 * Four sections whose headings carry no numbers, so their order comes from this list alone. The
 * first has two paragraphs and the others one each, which gives nine blocks. Publisher, address,
 * mail and site come from the constants above, while the register and tax details are written only
 * here.
 */
const IMPRINT = sections([
  ['Angaben gemäß § 5 DDG',
    `${PUBLISHER}\n${ADDRESS}`,
    'Vertreten durch die Geschäftsführerin: Jana Falkenried\nRegistergericht: Amtsgericht Leipzig\nRegisternummer: HRB 00000'],
  ['Kontakt',
    `E-Mail: ${MAIL}\nWebsite: ${SITE}`],
  ['Umsatzsteuer-ID',
    'Umsatzsteuer-Identifikationsnummer gemäß § 27a Umsatzsteuergesetz:\nDE 000 000 000'],
  ['Verbraucherstreitbeilegung',
    'Wir sind nicht bereit und nicht verpflichtet, an Streitbeilegungsverfahren vor einer Verbraucherschlichtungsstelle teilzunehmen.'],
]);

/**
 * The order here is the order of the buttons, and the tests expect it. This list must come after
 * the three block lists, since it reads them while the module loads. A further document also needs
 * its id in LegalId.
 */
export const LEGAL_DOCUMENTS: readonly LegalDocument[] = [
  { id: 'datenschutz', label: 'Datenschutz', title: 'Datenschutzerklärung', blocks: PRIVACY },
  { id: 'agb', label: 'AGB', title: 'AGB und Nutzungsbedingungen', blocks: TERMS },
  { id: 'impressum', label: 'Impressum', title: 'Impressum', blocks: IMPRINT },
];

/** The documents to offer: all three, or only the one asked for. */
export function legalDocuments(only?: LegalId): readonly LegalDocument[] {
  // Without an id this returns the shared list itself, not a copy, and its readonly type keeps
  // callers from changing it. With an id the filter builds a new array: 'agb' gives a list holding
  // just the terms. Both cases return a list, so LegalLinks can map over the result without
  // telling them apart.
  return only ? LEGAL_DOCUMENTS.filter((d) => d.id === only) : LEGAL_DOCUMENTS;
}
