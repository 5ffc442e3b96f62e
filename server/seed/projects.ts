// The featured projects a newcomer finds in the discover feed: short stories, recipes and
// poems in the app's languages, each a few pages linked by buttons.

export interface SeedButton {
  label: string;
  /** Index of the page it leads to, in `pages`. */
  to?: number;
  url?: string;
}

export interface SeedPage {
  cell: [number, number];
  background: string;
  heading: string;
  /** Default picture 0 to 14: 0-9 are 0.jpg-9.jpg, 10-14 are 0.svg-4.svg. */
  picture: number;
  body: string;
  buttons: SeedButton[];
  /** A small turn of the picture, in radians, for a hand-made look. */
  tilt?: number;
}

export interface SeedProject {
  title: string;
  description: string;
  lang: string;
  pages: SeedPage[];
}

export const SEED_PROJECTS: SeedProject[] = [
  {
    title: "The Lighthouse Keeper",
    description: "A night on a rocky island, told in four pages. #adventure #stories",
    lang: "en-US",
    pages: [
      {
        cell: [0, 0],
        background: "#1d3557",
        heading: "The Lighthouse Keeper",
        picture: 3,
        body: "Every night Ada climbs 117 steps to light the lamp.",
        buttons: [{ label: "Climb the stairs", to: 1 }],
      },
      {
        cell: [1, 0],
        background: "#457b9d",
        heading: "A Storm Rolls In",
        picture: 12,
        body: "Waves crash. Far away, a little boat is lost in the dark.",
        buttons: [
          { label: "Light the lamp", to: 2 },
          { label: "Go back down", to: 0 },
        ],
      },
      {
        cell: [1, 1],
        background: "#f1c453",
        heading: "The Beam",
        picture: 7,
        body: "The beam sweeps the sea. The boat turns toward home.",
        buttons: [{ label: "Morning", to: 3 }],
      },
      {
        cell: [0, 1],
        background: "#a8dadc",
        heading: "Morning",
        picture: 0,
        body: "The fishermen wave from the harbour. Ada finally sleeps.",
        buttons: [{ label: "Start again", to: 0 }],
      },
    ],
  },
  {
    title: "Pancake Sunday",
    description: "Fluffy pancakes in three steps. #recipes #breakfast",
    lang: "en-US",
    pages: [
      {
        cell: [0, 0],
        background: "#fff3e0",
        heading: "Pancake Sunday",
        picture: 5,
        body: "1 cup flour, 1 egg, 1 cup milk, a pinch of salt.",
        buttons: [{ label: "Mix", to: 1 }],
      },
      {
        cell: [1, 0],
        background: "#ffe0b2",
        heading: "Mix, then rest",
        picture: 10,
        body: "Whisk until smooth. Let the batter rest for ten minutes.",
        buttons: [{ label: "Cook", to: 2 }],
      },
      {
        cell: [2, 0],
        background: "#ffcc80",
        heading: "Flip!",
        picture: 5,
        body: "When bubbles pop on top, flip once. Serve warm.",
        buttons: [
          { label: "More about pancakes", url: "https://en.wikipedia.org/wiki/Pancake" },
          { label: "Back to the start", to: 0 },
        ],
      },
    ],
  },
  {
    title: "Ten Tiny Frogs",
    description: "A counting game by the pond. #animals #counting",
    lang: "en-US",
    pages: [
      {
        cell: [0, 0],
        background: "#d8f3dc",
        heading: "Ten Tiny Frogs",
        picture: 1,
        body: "Ten tiny frogs sat on a log by the pond.",
        buttons: [{ label: "Splash!", to: 1 }],
      },
      {
        cell: [0, 1],
        background: "#b7e4c7",
        heading: "Splash!",
        picture: 11,
        body: "One jumped in. How many are left on the log?",
        buttons: [
          { label: "Nine!", to: 2 },
          { label: "Eleven?", to: 3 },
        ],
      },
      {
        cell: [1, 1],
        background: "#95d5b2",
        heading: "Nine! Well done",
        picture: 1,
        body: "Nine tiny frogs, singing in the sun.",
        buttons: [{ label: "Play again", to: 0 }],
      },
      {
        cell: [-1, 1],
        background: "#ffd6a5",
        heading: "Not quite",
        picture: 14,
        body: "Count again: ten take away one is...",
        buttons: [{ label: "Try again", to: 1 }],
      },
    ],
  },
  {
    title: "Night Sky Tour",
    description: "Find three constellations from your window. #space #adventure",
    lang: "en-US",
    pages: [
      {
        cell: [0, 0],
        background: "#0b132b",
        heading: "Night Sky Tour",
        picture: 13,
        body: "Wait until it is dark and look up.",
        buttons: [{ label: "Orion", to: 1 }],
      },
      {
        cell: [1, 0],
        background: "#1c2541",
        heading: "Orion, the Hunter",
        picture: 9,
        body: "Three bright stars in a row make his belt.",
        buttons: [{ label: "Next", to: 2 }],
      },
      {
        cell: [2, 0],
        background: "#3a506b",
        heading: "The Big Dipper",
        picture: 13,
        body: "Seven stars shaped like a great ladle.",
        buttons: [
          { label: "Learn more", url: "https://science.nasa.gov/" },
          { label: "Home", to: 0 },
        ],
      },
    ],
  },
  {
    title: "A Walk on the Downs",
    description: "Chalk hills, skylarks and a flask of tea. #adventure #nature",
    lang: "en-GB",
    pages: [
      {
        cell: [0, 0],
        background: "#e9f5db",
        heading: "A Walk on the Downs",
        picture: 2,
        body: "We set off at nine with sandwiches and wellies.",
        buttons: [{ label: "Up the hill", to: 1 }],
      },
      {
        cell: [0, -1],
        background: "#cfe1b9",
        heading: "The Skylark",
        picture: 6,
        body: "A skylark sings high above the chalk path.",
        buttons: [{ label: "Keep walking", to: 2 }],
      },
      {
        cell: [1, -1],
        background: "#b5c99a",
        heading: "The Summit",
        picture: 2,
        body: "The whole valley below, and the sea beyond it.",
        buttons: [{ label: "Home for tea", to: 0 }],
      },
    ],
  },
  {
    title: "The Tea Party Mystery",
    description: "Who ate the last scone? You decide. #stories #mystery",
    lang: "en-GB",
    pages: [
      {
        cell: [0, 0],
        background: "#fde2e4",
        heading: "The Last Scone",
        picture: 4,
        body: "At four o'clock the plate was full. At five, it was empty.",
        buttons: [
          { label: "Ask the cat", to: 1 },
          { label: "Ask Grandad", to: 2 },
        ],
      },
      {
        cell: [-1, 0],
        background: "#fad2e1",
        heading: "The Cat",
        picture: 8,
        body: "The cat yawns. There are crumbs on her whiskers...",
        buttons: [{ label: "Case closed", to: 0 }],
      },
      {
        cell: [1, 0],
        background: "#e2ece9",
        heading: "Grandad",
        picture: 4,
        body: '"Scone? What scone?" says Grandad, brushing his jumper.',
        buttons: [{ label: "Case closed", to: 0 }],
      },
    ],
  },
  {
    title: "A Onça e o Jabuti",
    description: "Uma fábula da floresta em quatro páginas. #animals #fabula",
    lang: "pt-BR",
    pages: [
      {
        cell: [0, 0],
        background: "#f4a261",
        heading: "A Onça e o Jabuti",
        picture: 8,
        body: "A onça achava que ninguém era mais esperto do que ela.",
        buttons: [{ label: "Continuar", to: 1 }],
      },
      {
        cell: [1, 0],
        background: "#e9c46a",
        heading: "O Desafio",
        picture: 11,
        body: "O jabuti a desafiou para uma corrida até o rio.",
        buttons: [{ label: "Quem ganhou?", to: 2 }],
      },
      {
        cell: [1, 1],
        background: "#2a9d8f",
        heading: "A Chegada",
        picture: 1,
        body: "No rio, o jabuti já esperava, sorrindo devagar.",
        buttons: [{ label: "Moral", to: 3 }],
      },
      {
        cell: [0, 1],
        background: "#8ab17d",
        heading: "Moral",
        picture: 12,
        body: "Esperteza vale mais do que pressa.",
        buttons: [{ label: "Do começo", to: 0 }],
      },
    ],
  },
  {
    title: "Brigadeiro de Panela",
    description: "O doce de festa mais fácil do mundo. #recipes #doces",
    lang: "pt-BR",
    pages: [
      {
        cell: [0, 0],
        background: "#fbe9e7",
        heading: "Brigadeiro",
        picture: 5,
        body: "Leite condensado, chocolate em pó e manteiga.",
        buttons: [{ label: "Modo de fazer", to: 1 }],
      },
      {
        cell: [0, 1],
        background: "#ffccbc",
        heading: "No fogo baixo",
        picture: 10,
        body: "Mexa sem parar até desgrudar do fundo da panela.",
        buttons: [{ label: "Enrolar", to: 2 }],
      },
      {
        cell: [1, 1],
        background: "#d7ccc8",
        heading: "Enrolar",
        picture: 5,
        body: "Espere esfriar, faça bolinhas e passe no granulado.",
        buttons: [{ label: "Voltar", to: 0 }],
      },
    ],
  },
  {
    title: "Poemas do Quintal",
    description: "Três poemas curtos sobre o quintal da vovó. #poetry #poesia",
    lang: "pt-BR",
    pages: [
      {
        cell: [0, 0],
        background: "#edf6f9",
        heading: "Poemas do Quintal",
        picture: 6,
        body: "O quintal é pequeno, mas cabe o céu inteiro.",
        buttons: [{ label: "Mangueira", to: 1 }],
      },
      {
        cell: [1, 0],
        background: "#ffddd2",
        heading: "Mangueira",
        picture: 2,
        body: "Sombra verde, manga doce, passarinho de visita.",
        buttons: [{ label: "Varal", to: 2 }],
      },
      {
        cell: [2, 0],
        background: "#e29578",
        heading: "Varal",
        picture: 14,
        body: "Lençóis dançam com o vento da tarde.",
        buttons: [{ label: "Início", to: 0 }],
      },
    ],
  },
  {
    title: "Cerita Kancil",
    description: "Si Kancil yang cerdik menyeberangi sungai. #cerita #animals",
    lang: "id-ID",
    pages: [
      {
        cell: [0, 0],
        background: "#caf0f8",
        heading: "Si Kancil",
        picture: 1,
        body: "Kancil ingin makan timun di seberang sungai.",
        buttons: [{ label: "Lanjut", to: 1 }],
      },
      {
        cell: [1, 0],
        background: "#90e0ef",
        heading: "Buaya Lapar",
        picture: 11,
        body: '"Raja ingin menghitung kalian semua," kata Kancil.',
        buttons: [{ label: "Lanjut", to: 2 }],
      },
      {
        cell: [2, 0],
        background: "#48cae4",
        heading: "Satu, dua, tiga!",
        picture: 7,
        body: "Kancil melompat dari punggung ke punggung sampai seberang.",
        buttons: [{ label: "Ulangi", to: 0 }],
      },
    ],
  },
  {
    title: "Nasi Goreng Kampung",
    description: "Resep sarapan andalan keluarga. #recipes #resep",
    lang: "id-ID",
    pages: [
      {
        cell: [0, 0],
        background: "#fff1e6",
        heading: "Nasi Goreng",
        picture: 5,
        body: "Nasi sisa semalam, bawang, cabai, kecap manis.",
        buttons: [{ label: "Cara membuat", to: 1 }],
      },
      {
        cell: [0, 1],
        background: "#fde2e4",
        heading: "Tumis",
        picture: 10,
        body: "Tumis bumbu sampai harum, lalu masukkan nasi.",
        buttons: [{ label: "Sajikan", to: 2 }],
      },
      {
        cell: [0, 2],
        background: "#fad2e1",
        heading: "Sajikan",
        picture: 5,
        body: "Tambahkan telur ceplok dan kerupuk. Selamat makan!",
        buttons: [{ label: "Kembali", to: 0 }],
      },
    ],
  },
  {
    title: "নদীর গল্প",
    description: "একটি নদীর পাহাড় থেকে সাগরে যাওয়ার কবিতা। #poetry #river",
    lang: "bn-IN",
    pages: [
      {
        cell: [0, 0],
        background: "#e0fbfc",
        heading: "নদীর গল্প",
        picture: 12,
        body: "পাহাড়ের কোলে জন্ম আমার, ছোট্ট একটি ধারা।",
        buttons: [{ label: "এগিয়ে চলো", to: 1 }],
      },
      {
        cell: [1, 0],
        background: "#c2dfe3",
        heading: "গ্রামের পাশে",
        picture: 2,
        body: "ধানের ক্ষেত, মাঝির গান, আমি বয়ে যাই।",
        buttons: [{ label: "সাগরে", to: 2 }],
      },
      {
        cell: [1, 1],
        background: "#9db4c0",
        heading: "সাগর",
        picture: 3,
        body: "অবশেষে সাগরের নীল বুকে মিশে যাই।",
        buttons: [{ label: "শুরুতে ফিরে যাও", to: 0 }],
      },
    ],
  },
  {
    title: "বর্ষার দিন",
    description: "বৃষ্টির দিনে জানালার পাশে। #poetry #rain",
    lang: "bn-BD",
    pages: [
      {
        cell: [0, 0],
        background: "#dee2ff",
        heading: "বর্ষার দিন",
        picture: 13,
        body: "টাপুর টুপুর বৃষ্টি পড়ে, টিনের চালে গান।",
        buttons: [{ label: "পরের পাতা", to: 1 }],
      },
      {
        cell: [0, 1],
        background: "#cbc0d3",
        heading: "কাগজের নৌকা",
        picture: 0,
        body: "উঠোনের জলে ভাসে আমার কাগজের নৌকা।",
        buttons: [{ label: "আবার পড়ো", to: 0 }],
      },
    ],
  },
  {
    title: "বাঘ আর বক",
    description: "একটি পুরোনো উপকথা, নতুন করে। #animals #golpo",
    lang: "bn-BD",
    pages: [
      {
        cell: [0, 0],
        background: "#ffe5d9",
        heading: "বাঘ আর বক",
        picture: 8,
        body: "বাঘের গলায় হাড় আটকে গেছে!",
        buttons: [{ label: "তারপর?", to: 1 }],
      },
      {
        cell: [1, 0],
        background: "#ffcad4",
        heading: "বকের সাহায্য",
        picture: 6,
        body: "লম্বা ঠোঁটে বক হাড়টি বের করে আনল।",
        buttons: [{ label: "শেষে", to: 2 }],
      },
      {
        cell: [2, 0],
        background: "#f4acb7",
        heading: "উপদেশ",
        picture: 9,
        body: "দুষ্টের কাছে উপকারের প্রতিদান আশা কোরো না।",
        buttons: [{ label: "আবার", to: 0 }],
      },
    ],
  },
];
