// Pages that make the fixed patterns backtrack for a very long time: a page of ETTV served
// minified (all on one line), and lines crafted against the 1337x seeds, title and size, NYAA
// address, leeches and category, ThePirateBay address and size, and LimeTorrents title and date
// patterns. Each maker takes the size of its crafted part in characters. The title and size
// cases are read at a size and at 4 times it: a search that reads the rest of the page from
// every start (as a class run in a prefix once made them do) takes about 16 times as long there,
// a linear one about 4 times.

import type { EngineId } from "../src/engines/registry.ts";

export interface HostileCase {
  name: string;
  id: EngineId;
  make(size: number): string;
  /** The sizes the issue is about. */
  sizes: number[];
}

const ettvRow = (n: number) =>
  `<tr><td class='' align='center'><a href="/torrents.php?cat=4"><img title="TV" alt="TV" src="/images/cat/4.png" /></a></td><td class='' align='left'><a href="/torrent/${n}/show-s01e0${n % 9}"><b>Show S01E0${n % 9} 1080p WEB x264</b></a></td><td class='' align='' style='white-space: nowrap;'>18-12-2024 10:02</td><td class='' align='center'>1.4 GB</td><td class='' align=''><font color='green'><b>${n}</b></font></td><td class='' align=''><font color='#a50707'><b>3</b></font></td></tr>`;

export const HOSTILE: HostileCase[] = [
  {
    name: "ETTV page minified to one line",
    id: "ettv",
    sizes: [100_000, 1_000_000],
    make(size) {
      let rows = "";
      for (let n = 0; rows.length < size; n++) rows += ettvRow(n);
      return `<html><body><table><thead><tr><th>Name</th></tr></thead>${rows}</table></body></html>`;
    },
  },
  {
    name: "1337x seeds cell of white space",
    id: "w1337x",
    sizes: [100_000],
    make: (size) =>
      `<tbody><tr><td><a href="/torrent/1/x/">x</a></td><td class="coll-2 seeds">${" ".repeat(size)}x</tbody>`,
  },
  {
    // Harmless to the plain search (each capture stops at its line's end), but a linear form
    // that looks for the suffix afresh from every start reads to the end of the page each time.
    name: "1337x seeds cells without an end, one per line",
    id: "w1337x",
    sizes: [100_000, 1_000_000],
    make: (size) =>
      `<tbody><tr><td><a href="/torrent/1/x/">x</a></td>${'<td class="coll-2 seeds">x\n'.repeat(size / 27)}</tbody>`,
  },
  {
    name: "1337x title links whose tag never ends",
    id: "w1337x",
    sizes: [100_000, 400_000],
    make: (size) => `<tbody><tr><td>${'<a href="/torrent/1/x/ '.repeat(size / 23)}</tbody>`,
  },
  {
    name: "1337x size cells whose tag never ends",
    id: "w1337x",
    sizes: [100_000, 400_000],
    make: (size) =>
      `<tbody><tr><td><a href="/torrent/1/x/">x</a></td>${'<td class="coll-4 size '.repeat(size / 23)}</tbody>`,
  },
  {
    name: "LimeTorrents title links whose tag never ends",
    id: "limetorrents",
    sizes: [100_000, 400_000],
    make: (size) => `<th class="thright">Health</th>\n${'<a href="/x '.repeat(size / 12)}\n</table>`,
  },
  {
    name: "NYAA address line",
    id: "nyaa",
    sizes: [100_000],
    make: (size) =>
      `<tbody>\n<a href="x" title="${" ".repeat(size)}x\n<tr class="d">\n<td>\n<a href="/?c=1" title="C">\n</td> href="/view/1" title="T">\n<td>x</td>\n\n<td class="text-center">1</td>\n<td class="text-center">1</td>\n data-timestamp="1">\n</i></a>\n</td>\n<td class="text-center">1 GiB</td>\n"magnet:?x">\n</tbody>`,
  },
  {
    name: "NYAA leeches cells of white space",
    id: "nyaa",
    sizes: [100_000],
    make: (size) =>
      `<tbody> href="/view/1" title="T">\n</td>\n\n<td class="text-center">1</td>\n</td>\n\n${" ".repeat(size)}x\n</tbody>`,
  },
  {
    name: "NYAA category line of titles without an end",
    id: "nyaa",
    sizes: [100_000, 1_000_000],
    make: (size) =>
      `<tbody> href="/view/1" title="T">\n<td>x</td>\n\n<td class="text-center">1</td>\n<td class="text-center">1</td>\n data-timestamp="1">\n</i></a>\n</td>\n<td class="text-center">1 GiB</td>\n"magnet:?x">\n<a href="/view/1" title="T">T</a>\n</td>\n<tr class="d">\n<td>\n<a href="${' title="'.repeat(size / 8)}\n</tbody>`,
  },
  {
    name: "ThePirateBay address after a run of quotes",
    id: "thepiratebay",
    sizes: [100_000, 1_000_000],
    make: (size) =>
      `</thead>\ntitle="Details for T">\n</td><td align="right">1</td>\n<td align="right">2</td></tr>\nUploaded x, Size 1 MiB, \n<a href="magnet:?x" title\ndiv class="detName"><a href="${'"'.repeat(size)}x\n</table>`,
  },
  {
    name: "LimeTorrents date line of rows without an end",
    id: "limetorrents",
    sizes: [100_000],
    make: (size) =>
      `<th class="thright">Health</th>\n<a href="/x">T</a></td><td class="tdnormal">1 MB</td>\n<td class="tdseed">1</td><td class="tdleech">1</td>\n${'</div></td><td class="tdnormal">1 - in x'.repeat(size / 40)}\n</table>`,
  },
  {
    name: "ThePirateBay size line",
    id: "thepiratebay",
    sizes: [100_000],
    make: (size) => `</thead>\n<font class="detDesc">Uploaded x, Size ${" ".repeat(size)}x</font>\n</table>`,
  },
];
