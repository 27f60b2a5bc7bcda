import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { AuthorEntry, Catalogue } from '../src/catalogue/catalogue.js';
import type { ReaderLog } from '../src/guides/composer.js';
import { NOTE_PREFIX, personalizeRoute } from '../src/guides/personalize.js';
import { loadFixtureCatalogue } from './helper.js';

let catalogue: Catalogue;
let gabo: AuthorEntry;
before(async () => {
  catalogue = await loadFixtureCatalogue();
  gabo = catalogue.byId('author', 'gabriel-garcia-marquez') as AuthorEntry;
});

const book = (
  title: string,
  status: string,
  rating: number | null = null,
  authorName: string | null = null,
) => ({ title, authorName, status, rating });

// Editorial route: Crónica (start), El coronel (easy), Cien años (mid), El otoño (hard), Antología (mid).
test('the route follows what the reader has read, is reading and loves', () => {
  const cases: { name: string; log: ReaderLog; order: string[]; prefixes: string[] }[] = [
    {
      name: 'nothing of the author read: the recommended first book leads',
      log: { books: [book('Ficciones', 'leido')] },
      order: [
        'Crónica de una muerte anunciada',
        'El coronel no tiene quien le escriba',
        'Cien años de soledad',
        'El otoño del patriarca',
        'Antología',
      ],
      prefixes: [NOTE_PREFIX.next, '', '', '', ''],
    },
    {
      name: 'the first book read: the next step is one level up, the read one goes last',
      log: { books: [book('cronica de una muerte anunciada', 'leido', null, 'Gabriel García Márquez')] },
      order: [
        'El coronel no tiene quien le escriba',
        'Cien años de soledad',
        'El otoño del patriarca',
        'Antología',
        'Crónica de una muerte anunciada',
      ],
      prefixes: [NOTE_PREFIX.next, '', '', '', NOTE_PREFIX.read],
    },
    {
      name: 'a book in progress comes first; closeness to loved books breaks a difficulty tie',
      log: {
        books: [
          book('El coronel no tiene quien le escriba', 'leido'),
          book('Crónica de una muerte anunciada', 'leyendo'),
          book('El hacedor', 'leido', 5), // loved: its tags are poesía, prosa breve, tiempo
          book('El Aleph', 'leido', 4), // cuento, literatura fantástica, infinito
        ],
      },
      // Target is mid: Cien años (mid) and Antología (mid, tagged cuento) tie; Antología shares a loved tag.
      order: [
        'Crónica de una muerte anunciada',
        'Antología',
        'Cien años de soledad',
        'El otoño del patriarca',
        'El coronel no tiene quien le escriba',
      ],
      prefixes: [NOTE_PREFIX.reading, NOTE_PREFIX.next, '', '', NOTE_PREFIX.read],
    },
    {
      name: 'a book by another author with the same title does not count',
      log: { books: [book('Crónica de una muerte anunciada', 'leido', null, 'Otra Persona')] },
      order: [
        'Crónica de una muerte anunciada',
        'El coronel no tiene quien le escriba',
        'Cien años de soledad',
        'El otoño del patriarca',
        'Antología',
      ],
      prefixes: [NOTE_PREFIX.next, '', '', '', ''],
    },
  ];
  for (const c of cases) {
    const route = personalizeRoute(gabo, c.log, catalogue);
    assert.deepEqual(
      route.map((w) => w.title),
      c.order,
      c.name,
    );
    route.forEach((w, i) => {
      const original = gabo.route.find((s) => s.work.title === w.title)!;
      assert.equal(w.note, c.prefixes[i] + original.note, `${c.name}: note of ${w.title}`);
      assert.equal(w.difficulty, original.difficulty);
    });
  }
});
