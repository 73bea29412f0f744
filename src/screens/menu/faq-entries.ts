// The frequently asked questions: nine entries, each a title and short answer lines. A line is
// a list of pieces: plain text, or a badge for a key word or an example query.

export type FaqPiece = string | { badge: string; tone?: "danger" };

/**
 * Holds the wording of the FAQ as plain data, with no markup of its own. The FAQ dialog walks the
 * list in order, drawing a title button per entry and a list item per line, and turns the pieces
 * into text or badges. Entries carry no id: the dialog tracks which ones are open by index, so the
 * position in the list is what identifies an entry.
 */
export interface FaqEntry {
  title: string;
  /**
   * The outer array holds the lines, the inner one the pieces of a line, so a single sentence
   * still needs both brackets. Pieces are joined without a separator: blanks must be inside the
   * strings, or be a piece of their own like the " " between "dark season 2" and "dark S02".
   */
  lines: readonly (readonly FaqPiece[])[];
}

/**
 * Shorthand for a badge without a tone: b("VPN") gives { badge: "VPN" }. A badge with the danger
 * tone is written out as an object instead, as for "illegal".
 */
const b = (badge: string): FaqPiece => ({ badge });

/**
 * Some badges quote dialog labels, such as "Suggest a torrent" and "Synchronize search engines
 * URLs". They are separate copies, so a label renamed in its dialog has to be changed here too.
 */
export const FAQ_ENTRIES: readonly FaqEntry[] = [
  {
    title: "I get very few results, what can I do?",
    lines: [
      ["Keep the query short and put dots in place of blanks: ", b("the.last.of.us")],
      [
        "For a whole season, write the season out or use its short form: ",
        b("dark season 2"),
        " ",
        b("dark S02"),
      ],
      ["For one episode, give the season and the episode together: ", b("dark S02E05")],
      ["For a movie, give the title followed by its year: ", b("dune 2021")],
    ],
  },
  {
    title: "Is downloading torrents illegal?",
    lines: [
      ["It depends on the laws of the country you are in."],
      [
        "Downloading copyrighted works without permission is ",
        { badge: "illegal", tone: "danger" },
        " everywhere.",
      ],
    ],
  },
  {
    title: "Some search engines do not work",
    lines: [
      ["Your internet provider may be blocking them: a ", b("VPN"), " usually helps."],
      [
        "Torrent sites often move to a new address. Update it yourself in ",
        b("Update/edit search engines URLs"),
        " or fetch our latest list with ",
        b("Synchronize search engines URLs"),
        " in the settings menu.",
      ],
    ],
  },
  {
    title: "I get no results at all",
    lines: [["Your internet provider may be blocking the search engines: try again with a ", b("VPN"), "."]],
  },
  {
    title: "My download is slow",
    lines: [["Pick the result with the most ", b("seeds"), ": more people sharing means a faster download."]],
  },
  {
    title: "What are seeds, peers and leeches?",
    lines: [
      [
        b("Seeds"),
        " share the whole file; ",
        b("leeches"),
        " are still downloading it; both are ",
        b("peers"),
        ".",
      ],
      ["Choose the result with more seeds. Search these words on the web to learn more."],
    ],
  },
  {
    title: "My favourite torrent site is missing",
    lines: [["Ask us to add it with ", b("Suggest a torrent"), " in the settings menu."]],
  },
  {
    title: "What is the difference between the free and the Pro edition?",
    lines: [["The Pro edition shows no advertising, and buying it supports the people who make the app."]],
  },
  {
    title: "Is there a desktop version?",
    lines: [
      ["On Windows you can run the app in an ", b("Android emulator"), "."],
      ["A real desktop version is available on request: contact us."],
    ],
  },
];
